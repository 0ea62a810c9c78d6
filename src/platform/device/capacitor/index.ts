/** The device ports of the Android app. */
import type { AppConfig } from '@/config';
import type { DevicePorts } from '../../platform';
import type { FlagStore, PreferenceStore } from '../key_value_stores';
import { createBundledAppShell } from '../web/app_shell';
import { createFetchHostLookup } from '../web/host_lookup';
import { createCacheStorageImageCache } from '../web/image_cache';
import { createCapacitorAppUpdate } from './app_update';
import { createCapacitorBackButton } from './back_button';
import { createCapacitorConnectivity } from './connectivity';
import { createCapacitorDocumentFiles } from './document_files';
import { createCapacitorImagePicker } from './image_picker';
import { createCapacitorInAppReview } from './in_app_review';
import { createCapacitorLocalNotifications } from './local_notifications';
import { createCapacitorShareSheet } from './share_sheet';

/** The Android device services (loaded only inside the Capacitor app). */
export function createCapacitorDevicePorts(options: { config: AppConfig; flagStore: FlagStore; preferences: PreferenceStore }): DevicePorts {
  // Call this once per page: several adapters keep state in their own closures. A second set would
  // have its own back button listeners, and with both sets listening one press would step history
  // back twice. The icon given to `initialize` is likewise known only to the notifications adapter
  // that received it. The update adapter shares the caller's preference store, so a postponed
  // version is saved beside the other preferences. With `no-cors` the lookup's response is opaque:
  // script can tell that the request completed, but cannot read its status or body.
  return {
    flagStore: options.flagStore,
    preferences: options.preferences,
    connectivity: createCapacitorConnectivity(),
    hostLookup: createFetchHostLookup({ urlFor: (host) => `https://${host}/`, mode: 'no-cors' }),
    shareSheet: createCapacitorShareSheet(),
    inAppReview: createCapacitorInAppReview(),
    appUpdate: createCapacitorAppUpdate({ preferences: options.preferences, storeLink: options.config.storeLink }),
    // The app's code ships inside the Android app: no service worker there.
    appShell: createBundledAppShell(),
    localNotifications: createCapacitorLocalNotifications(),
    imagePicker: createCapacitorImagePicker(),
    documentFiles: createCapacitorDocumentFiles(),
    imageCache: createCacheStorageImageCache(),
    backButton: createCapacitorBackButton(),
  };
}
