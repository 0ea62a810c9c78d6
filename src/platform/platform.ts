/**
 * The adapters chosen at start-up, as one bundle of ports. `src/main.tsx` picks them and
 * `createAppServices` builds the app's services over them; nothing else constructs an
 * adapter, so every screen runs unchanged on every backend.
 */
import type { AppConfig } from '../config';
import type { AdsPort } from './ads/ads';
import type { AccountsPort } from './cloud/accounts';
import type { DocumentsPort } from './cloud/documents';
import type { FilesPort } from './cloud/files';
import type { GoogleSignInPort } from './cloud/google_sign_in';
import type { MessagingPort } from './cloud/messaging';
import type { ConnectivityPort, HostLookupPort } from './device/connectivity';
import type {
  AppShellPort,
  AppUpdatePort,
  BackButtonPort,
  DocumentFilesPort,
  ImageCachePort,
  ImagePickerPort,
  InAppReviewPort,
  LocalNotificationsPort,
  ShareSheetPort,
} from './device/device_services';
import type { FlagStore, PreferenceStore } from './device/key_value_stores';
import type { MailPort } from './mail/mail';

/**
 * Groups the ports that belong to the chosen backend. These are type-only contracts, so callers
 * depend on the port shapes and not on an adapter.
 */
export interface CloudPorts {
  readonly accounts: AccountsPort;
  readonly googleSignIn: GoogleSignInPort;
  readonly documents: DocumentsPort;
  readonly files: FilesPort;
  readonly messaging: MessagingPort;
}

/**
 * The browser's set is built by createWebDevicePorts. Every member is required, so a port added
 * here must also be supplied there or the build stops type-checking.
 */
export interface DevicePorts {
  readonly flagStore: FlagStore;
  readonly preferences: PreferenceStore;
  readonly connectivity: ConnectivityPort;
  /**
   * The browser's adapter differs by backend: the local cloud is asked at its ping endpoint,
   * another host at its root.
   */
  readonly hostLookup: HostLookupPort;
  readonly shareSheet: ShareSheetPort;
  readonly inAppReview: InAppReviewPort;
  readonly appUpdate: AppUpdatePort;
  readonly appShell: AppShellPort;
  readonly localNotifications: LocalNotificationsPort;
  readonly imagePicker: ImagePickerPort;
  readonly imageCache: ImageCachePort;
  readonly backButton: BackButtonPort;
  readonly documentFiles: DocumentFilesPort;
}

/**
 * The readonly modifiers stop reassignment at compile time only; nothing is frozen at run time.
 * Mail stands beside the cloud group because one HTTP adapter serves both backends.
 */
export interface Platform {
  readonly config: AppConfig;
  readonly cloud: CloudPorts;
  readonly device: DevicePorts;
  readonly ads: AdsPort;
  readonly mail: MailPort;
}
