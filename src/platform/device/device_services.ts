/** The smaller device services the screens use, each behind its own narrow port. */

export interface ShareSheetPort {
  /** Opens the system share sheet (or the app's own sheet where there is none). */
  share(content: { text: string; subject?: string }): Promise<void>;
}

export interface InAppReviewPort {
  /** Whether the platform has an in-app review service at all. */
  readonly available: boolean;
  requestReview(): Promise<void>;
}

export interface StoreListing {
  readonly version: string;
  readonly releaseNotes: string;
  readonly url: string;
}

export interface AppUpdatePort {
  /** Forgets when the prompt last showed and which version the user put off. */
  clearSavedState(): Promise<void>;
  /**
   * The store's listing when it is newer than the installed version and the user has not
   * put that version off since the saved state was last cleared; otherwise null.
   */
  checkForUpdate(): Promise<StoreListing | null>;
  /** Records that the user chose to update later: the listing's version is not offered again until cleared. */
  postpone(listing: StoreListing): Promise<void>;
  /** Opens the store (or the listing's link) to update now. */
  openUpdate(listing: StoreListing): Promise<void>;
}

/**
 * The app's own code on this device. In a browser a service worker keeps an offline copy of
 * it and installs a new deployment beside the running version; inside the Android app the
 * code ships with the app, and there is nothing to install or update here.
 */
export interface AppShellPort {
  /** Starts keeping the offline copy; rejects when the browser refuses it (the app runs on without). */
  install(): Promise<void>;
  /**
   * Calls `listener` once a newer version is ready to replace the running one (at once when
   * one is ready already). Nothing changes until `reloadIntoUpdate` is called.
   */
  onUpdateReady(listener: () => void): () => void;
  /** Lets the newer version take over and reloads the page into it. */
  reloadIntoUpdate(): void;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  /** Handed back to the tap listener unchanged. */
  readonly payload: string;
}

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface LocalNotificationsPort {
  initialize(options: { defaultIcon: string }): Promise<void>;
  /** Creates the channel if it does not exist yet. */
  ensureChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Called with the payload of a notification the user tapped. */
  onTap(listener: (payload: string | undefined) => void): () => void;
}

export interface PickedImage {
  readonly data: Blob;
  /** Lower-case file extension without the dot, for example `png`. */
  readonly extension: string;
  readonly contentType: string;
}

export interface ImagePickerPort {
  /** Lets the user choose one picture from the gallery; null when they cancel. */
  pickFromGallery(): Promise<PickedImage | null>;
}

export interface ImageDownloadProgress {
  readonly received: number;
  /** Undefined when the server did not say. */
  readonly total?: number;
}

export interface ImageCachePort {
  /** An object URL for the image, from the cache or downloaded into it, with progress. */
  load(url: string, onProgress?: (progress: ImageDownloadProgress) => void): Promise<string>;
  evict(url: string): Promise<void>;
  clear(): Promise<void>;
}

export interface BackButtonPort {
  /** The device's back button or the browser's back; returns an unsubscribe function. */
  onBack(listener: () => void): () => void;
}

/** A file the user chose, read whole; one larger than the pick's `maxBytes` is not read: `bytes` is empty and `size` says how large it is. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly size?: number;
}

/** A file the app made for the user to keep. */
export interface OutgoingFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface PickOptions {
  readonly accept: readonly string[];
  readonly multiple: boolean;
  /** Files larger than this are not read into memory. */
  readonly maxBytes?: number;
}

export interface DocumentFilesPort {
  /** Lets the user choose files of the given types (extensions such as `.zip`); none when they cancel. */
  pick(options: PickOptions): Promise<PickedFile[]>;
  /**
   * Hands the file to the user: a download in a browser; on Android it is written to the app's
   * cache folder and offered through the share sheet (save to Files or Drive, or send it on).
   */
  save(file: OutgoingFile): Promise<void>;
}
