/**
 * The deployment settings: the one place that reads them. The local cloud serves them at
 * run time as `/config.json`; a Firebase build takes them from Vite's `import.meta.env`.
 * None of them is ever shown to users or written to the console.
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
}

export interface MailSettings {
  /** Base address of the transactional-mail service (the local cloud's origin by default). */
  readonly host: string;
  readonly apiKey: string;
  readonly senderName: string;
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
