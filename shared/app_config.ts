/**
 * The deployment settings as the app takes them: the shape of the `/config.json` the local
 * cloud serves and of what a Firebase build reads from its environment (`src/config.ts`).
 */

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  /** Web push certificate key for Messaging on the web. */
  readonly vapidKey?: string;
  /** Local emulators to use in place of Google's services (emulator builds only, never a release). */
  readonly emulators?: FirebaseEmulatorSettings;
}

export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
}

/** Which of Firebase's services run on local emulators, and where. */
export interface FirebaseEmulatorSettings {
  readonly auth?: EmulatorAddress;
  readonly firestore?: EmulatorAddress;
  /** The Functions emulator, which serves the PIN-mail relay and the account deletion. */
  readonly functions?: EmulatorAddress;
}

export interface MailSettings {
  /**
   * Base address of the PIN-mail relay, which holds the mail service's key (the local cloud's
   * origin by default; the Cloud Function's address in a Firebase build).
   */
  readonly host: string;
  readonly senderEmail: string;
}

export interface PublisherSettings {
  readonly name: string;
  readonly email: string;
  readonly website: string;
  readonly address: string;
}

export interface AppConfig {
  readonly backend: 'local' | 'firebase';
  readonly appTitle: string;
  /** The build's version, compared with the store listing by the update prompt. */
  readonly appVersion: string;
  /** Origin of the embedded local cloud; empty for the page's own origin. */
  readonly cloudUrl: string;
  readonly firebase?: FirebaseSettings;
  readonly googleServerClientId: string;
  readonly mail: MailSettings;
  /** The store link of the recommendation text. */
  readonly storeLink: string;
  /** The host whose name lookup is the start-up reachability test. */
  readonly reachabilityHost: string;
  readonly publisher: PublisherSettings;
}
