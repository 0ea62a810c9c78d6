/**
 * The deployment settings: the one place that reads them. The local cloud serves them at
 * run time as `/config.json`; a Firebase build takes them from Vite's `import.meta.env`.
 * None of them is ever shown to users or written to the console.
 */

import type { AppConfig, EmulatorAddress, FirebaseEmulatorSettings, FirebaseSettings } from '../shared/app_config';

export type { AppConfig, FirebaseSettings, MailSettings, PublisherSettings } from '../shared/app_config';

/** Raised when the deployment settings are missing or malformed; start-up stops on it. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Json = Record<string, unknown>;

const EMULATED_SERVICES = ['auth', 'firestore', 'functions'] as const;
type EmulatedService = (typeof EMULATED_SERVICES)[number];
const EMULATOR_ENTRY = /^([a-z]+)=(\[[0-9a-fA-F:]+\]|[A-Za-z0-9.-]+):(\d{1,5})$/;

/**
 * Reads the emulator setting, `auth=127.0.0.1:9099,firestore=127.0.0.1:8088,functions=127.0.0.1:5001`:
 * each service at most once, each address a host name or IP and a port.
 */
export function parseEmulatorSetting(setting: string): FirebaseEmulatorSettings {
  const emulators: Partial<Record<EmulatedService, EmulatorAddress>> = {};
  for (const entry of setting.split(',').map((part) => part.trim())) {
    const match = EMULATOR_ENTRY.exec(entry);
    const service = match?.[1] as EmulatedService | undefined;
    const port = Number(match?.[3]);
    if (!match || !service || !EMULATED_SERVICES.includes(service) || port < 1 || port > 65_535) {
      throw new ConfigError(`Setting "emulators" has an entry that is not service=host:port of ${EMULATED_SERVICES.join(', ')}: "${entry}"`);
    }
    if (emulators[service]) throw new ConfigError(`Setting "emulators" names ${service} twice`);
    emulators[service] = { host: match[2]!.replace(/^\[|\]$/g, ''), port };
  }
  return emulators;
}

/** An emulator's origin, `http://host:port` (an IPv6 host in brackets). */
export function emulatorOrigin({ host, port }: EmulatorAddress): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The address of a function that the Functions emulator serves (its default region). */
export function emulatedFunctionUrl(functions: EmulatorAddress, projectId: string, name: string): string {
  return `${emulatorOrigin(functions)}/${projectId}/us-central1/${name}`;
}

function text(source: Json, key: string, fallback?: string): string {
  const value = source[key];
  if (value === undefined || value === null) {
    if (fallback === undefined) throw new ConfigError(`Setting "${key}" is missing`);
    return fallback;
  }
  if (typeof value !== 'string') throw new ConfigError(`Setting "${key}" is not a text`);
  return value;
}

function section(source: Json, key: string): Json {
  const value = source[key];
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new ConfigError(`Setting "${key}" is not an object`);
  return value as Json;
}

/**
 * Reads settings from their JSON form (the runtime `/config.json`, or an object made from a
 * build's environment). Missing optional settings take the local cloud's defaults.
 */
export function parseConfig(raw: unknown, appVersion: string, pageHost: string): AppConfig {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new ConfigError('The settings are not an object');
  const source = raw as Json;
  const backend = text(source, 'backend', 'local');
  if (backend !== 'local' && backend !== 'firebase') throw new ConfigError(`Unknown backend "${backend}"`);
  const cloudUrl = text(source, 'cloudUrl', '');
  const mail = section(source, 'mail');
  const publisher = section(source, 'publisher');
  let firebase: FirebaseSettings | undefined;
  if (backend === 'firebase') {
    const f = section(source, 'firebase');
    const vapidKey = text(f, 'vapidKey', '');
    const emulators = text(f, 'emulators', '');
    firebase = {
      apiKey: text(f, 'apiKey'),
      authDomain: text(f, 'authDomain'),
      projectId: text(f, 'projectId'),
      storageBucket: text(f, 'storageBucket'),
      messagingSenderId: text(f, 'messagingSenderId'),
      appId: text(f, 'appId'),
      ...(vapidKey ? { vapidKey } : {}),
      ...(emulators ? { emulators: parseEmulatorSetting(emulators) } : {}),
    };
  }
  // On emulators the PIN mail goes to the relay the Functions emulator serves, unless a host is set.
  const emulatedFunctions = firebase?.emulators?.functions;
  const relayHost = emulatedFunctions ? emulatedFunctionUrl(emulatedFunctions, firebase!.projectId, 'pinMail') : cloudUrl;
  const cloudHost = cloudUrl ? new URL(cloudUrl).host : pageHost;
  return {
    backend,
    appTitle: text(source, 'appTitle', 'Penmora'),
    appVersion,
    cloudUrl,
    ...(firebase ? { firebase } : {}),
    googleServerClientId: text(source, 'googleServerClientId', ''),
    mail: {
      host: text(mail, 'host', relayHost),
      senderEmail: text(mail, 'senderEmail', 'no-reply@penmora.app'),
    },
    storeLink: text(source, 'storeLink', ''),
    reachabilityHost: text(source, 'reachabilityHost', backend === 'local' ? cloudHost : 'www.google.com'),
    publisher: {
      name: text(publisher, 'name', 'Penmora'),
      email: text(publisher, 'email', ''),
      website: text(publisher, 'website', ''),
      address: text(publisher, 'address', ''),
    },
  };
}

type BuildVariable =
  | 'VITE_BACKEND'
  | 'VITE_CONFIG_URL'
  | 'VITE_APP_TITLE'
  | 'VITE_FIREBASE_API_KEY'
  | 'VITE_FIREBASE_AUTH_DOMAIN'
  | 'VITE_FIREBASE_PROJECT_ID'
  | 'VITE_FIREBASE_STORAGE_BUCKET'
  | 'VITE_FIREBASE_MESSAGING_SENDER_ID'
  | 'VITE_FIREBASE_APP_ID'
  | 'VITE_FIREBASE_VAPID_KEY'
  | 'VITE_FIREBASE_EMULATORS'
  | 'VITE_GOOGLE_SERVER_CLIENT_ID'
  | 'VITE_MAIL_HOST'
  | 'VITE_MAIL_SENDER_EMAIL'
  | 'VITE_STORE_LINK'
  | 'VITE_REACHABILITY_HOST'
  | 'VITE_PUBLISHER_NAME'
  | 'VITE_PUBLISHER_EMAIL'
  | 'VITE_PUBLISHER_WEBSITE'
  | 'VITE_PUBLISHER_ADDRESS';

export type BuildEnvironment = Readonly<Partial<Record<BuildVariable, string>>>;

/**
 * The build's variables, each read by its full name: Vite then inlines these and no others,
 * where `import.meta.env` as a whole would carry every `VITE_*` variable of the build
 * environment into the bundle, a stale secret among them.
 */
function buildEnvironment(): Record<BuildVariable, string | undefined> {
  return {
    VITE_BACKEND: import.meta.env.VITE_BACKEND,
    VITE_CONFIG_URL: import.meta.env.VITE_CONFIG_URL,
    VITE_APP_TITLE: import.meta.env.VITE_APP_TITLE,
    VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
    VITE_FIREBASE_AUTH_DOMAIN: import.meta.env.VITE_FIREBASE_AUTH_DOMAIN,
    VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
    VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
    VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
    VITE_FIREBASE_VAPID_KEY: import.meta.env.VITE_FIREBASE_VAPID_KEY,
    // Fixed by the build, and empty in a release build whatever its environment holds (vite.config.ts).
    VITE_FIREBASE_EMULATORS: __FIREBASE_EMULATORS__ || undefined,
    VITE_GOOGLE_SERVER_CLIENT_ID: import.meta.env.VITE_GOOGLE_SERVER_CLIENT_ID,
    VITE_MAIL_HOST: import.meta.env.VITE_MAIL_HOST,
    VITE_MAIL_SENDER_EMAIL: import.meta.env.VITE_MAIL_SENDER_EMAIL,
    VITE_STORE_LINK: import.meta.env.VITE_STORE_LINK,
    VITE_REACHABILITY_HOST: import.meta.env.VITE_REACHABILITY_HOST,
    VITE_PUBLISHER_NAME: import.meta.env.VITE_PUBLISHER_NAME,
    VITE_PUBLISHER_EMAIL: import.meta.env.VITE_PUBLISHER_EMAIL,
    VITE_PUBLISHER_WEBSITE: import.meta.env.VITE_PUBLISHER_WEBSITE,
    VITE_PUBLISHER_ADDRESS: import.meta.env.VITE_PUBLISHER_ADDRESS,
  };
}

/** The settings of a Firebase build, fixed at build time from `VITE_*` variables. */
function configFromEnv(env: BuildEnvironment): Json {
  const pick = (key: BuildVariable) => env[key] || undefined;
  return {
    backend: 'firebase',
    appTitle: pick('VITE_APP_TITLE'),
    firebase: {
      apiKey: pick('VITE_FIREBASE_API_KEY'),
      authDomain: pick('VITE_FIREBASE_AUTH_DOMAIN'),
      projectId: pick('VITE_FIREBASE_PROJECT_ID'),
      storageBucket: pick('VITE_FIREBASE_STORAGE_BUCKET'),
      messagingSenderId: pick('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      appId: pick('VITE_FIREBASE_APP_ID'),
      vapidKey: pick('VITE_FIREBASE_VAPID_KEY'),
      emulators: pick('VITE_FIREBASE_EMULATORS'),
    },
    googleServerClientId: pick('VITE_GOOGLE_SERVER_CLIENT_ID'),
    mail: {
      host: pick('VITE_MAIL_HOST'),
      senderEmail: pick('VITE_MAIL_SENDER_EMAIL'),
    },
    storeLink: pick('VITE_STORE_LINK'),
    reachabilityHost: pick('VITE_REACHABILITY_HOST'),
    publisher: {
      name: pick('VITE_PUBLISHER_NAME'),
      email: pick('VITE_PUBLISHER_EMAIL'),
      website: pick('VITE_PUBLISHER_WEBSITE'),
      address: pick('VITE_PUBLISHER_ADDRESS'),
    },
  };
}

/**
 * The deployment settings: a Firebase build carries them from its build environment
 * (`VITE_BACKEND=firebase`); otherwise the local cloud serves them as `/config.json`.
 */
export async function loadConfig(options: { env?: BuildEnvironment; fetch?: typeof fetch; appVersion?: string; pageHost?: string } = {}): Promise<AppConfig> {
  const env = options.env ?? buildEnvironment();
  const appVersion = options.appVersion ?? __APP_VERSION__;
  const pageHost = options.pageHost ?? location.host;
  if (env.VITE_BACKEND === 'firebase') return parseConfig(configFromEnv(env), appVersion, pageHost);
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const response = await doFetch(env.VITE_CONFIG_URL || '/config.json', { cache: 'no-store' });
  if (!response.ok) throw new ConfigError(`The settings could not be read (HTTP ${response.status})`);
  return parseConfig(await response.json(), appVersion, pageHost);
}
