/** The device ports of the browser build. */
import type { AppConfig } from '@/config';
import type { DevicePorts } from '../../platform';
import type { FlagStore, PreferenceStore } from '../key_value_stores';
import { createBundledAppShell, createServiceWorkerAppShell } from './app_shell';
import { createListingAppUpdate } from './app_update';
import { createBrowserBackButton } from './back_button';
import { createBrowserConnectivity } from './connectivity';
import { createFetchHostLookup } from './host_lookup';
import { createCacheStorageImageCache } from './image_cache';
import { createBrowserDocumentFiles } from './document_files';
import { createBrowserImagePicker } from './image_picker';
import { createNoInAppReview } from './in_app_review';
import { createBrowserLocalNotifications } from './local_notifications';
import { createBrowserShareSheet } from './share_sheet';

/** The cloud's origin: the configured one, or the page's own when it serves the app. */
export function cloudOrigin(config: AppConfig): string {
  return (config.cloudUrl || location.origin).replace(/\/+$/, '');
}

/**
 * The browser's device services. On the local cloud the reachability test pings the
 * configured host and the update prompt reads the cloud's store listing; a Firebase web
 * build asks the public host and has no listing.
 */
export function createWebDevicePorts(options: { config: AppConfig; flagStore: FlagStore; preferences: PreferenceStore }): DevicePorts {
  const { config } = options;
  const local = config.backend === 'local';
  const cloud = new URL(cloudOrigin(config));
  // The cloud may name itself without its port; a ping of its own name goes to its origin.
  const pingUrl = (host: string) => (host === cloud.host || host === cloud.hostname ? `${cloud.origin}/api/ping` : `${cloud.protocol}//${host}/api/ping`);
  return {
    flagStore: options.flagStore,
    preferences: options.preferences,
    connectivity: createBrowserConnectivity(),
    hostLookup: local ? createFetchHostLookup({ urlFor: pingUrl }) : createFetchHostLookup({ urlFor: (host) => `https://${host}/`, mode: 'no-cors' }),
    shareSheet: createBrowserShareSheet(),
    inAppReview: createNoInAppReview(),
    appUpdate: createListingAppUpdate({
      installedVersion: config.appVersion,
      listingUrl: local ? `${cloudOrigin(config)}/api/store-listing` : null,
      preferences: options.preferences,
    }),
    // A development server serves fresh code on every load and has no worker to register.
    appShell:
      import.meta.env.PROD && 'serviceWorker' in navigator ? createServiceWorkerAppShell({ container: navigator.serviceWorker }) : createBundledAppShell(),
    localNotifications: createBrowserLocalNotifications(),
    imagePicker: createBrowserImagePicker(),
    documentFiles: createBrowserDocumentFiles(),
    imageCache: createCacheStorageImageCache(),
    backButton: createBrowserBackButton(),
  };
}
