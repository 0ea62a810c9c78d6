/** The cloud's deployment settings: their defaults and how the environment overrides them. */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_AUTH_RATE_LIMITS, type AuthRateLimits } from './accounts/accounts';

export const DEFAULT_GOOGLE_CLIENT_ID = 'penmora-local-web-client';

/** The package version: the app's version and the default store-listing version. */
export const PACKAGE_VERSION: string = (
  JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'package.json'), 'utf8')) as { version: string }
).version;

/** What the deployment can configure beyond the secrets; every field has a default. */
export interface CloudSettings {
  readonly appTitle: string;
  /**
   * The address mailed links (verification, password reset) name the cloud by, for a cloud
   * reached through another name than the one it listens on. Empty: the listening address.
   */
  readonly publicUrl: string;
  readonly googleClientId: string;
  readonly mailSenderName: string;
  readonly mailSenderEmail: string;
  readonly storeLink: string;
  /** Empty: the host the app reached the cloud at. */
  readonly reachabilityHost: string;
  readonly publisher: { readonly name: string; readonly email: string; readonly website: string; readonly address: string };
  readonly storeListing: { readonly version: string; readonly releaseNotes: string; readonly url: string };
  readonly enumerationProtection: boolean;
  readonly rateLimits: AuthRateLimits;
  /** Origins of app builds not served by the cloud (Android WebView, Vite dev server). */
  readonly corsOrigins: readonly string[];
  /**
   * The local Google identity provider vouches for any address it is asked for, so by default
   * it answers only clients on this machine; true lets every client use it.
   */
  readonly localGoogleSignInForAll: boolean;
}

export function resolveSettings(overrides: Partial<CloudSettings> = {}): CloudSettings {
  const storeLink = overrides.storeLink ?? 'https://play.google.com/store/apps/details?id=app.penmora.notes';
  return {
    appTitle: 'Penmora',
    publicUrl: '',
    googleClientId: DEFAULT_GOOGLE_CLIENT_ID,
    mailSenderName: 'Penmora App',
    mailSenderEmail: 'no-reply@penmora.local',
    reachabilityHost: '',
    publisher: {
      name: 'Penmora',
      email: 'support@penmora.local',
      website: 'https://penmora.local',
      address: 'Penmora, 1 Example Street, 10115 Berlin, Germany',
    },
    storeListing: { version: PACKAGE_VERSION, releaseNotes: '', url: storeLink },
    enumerationProtection: true,
    rateLimits: DEFAULT_AUTH_RATE_LIMITS,
    corsOrigins: ['https://localhost', 'capacitor://localhost', 'http://localhost:5173', 'http://127.0.0.1:5173'],
    localGoogleSignInForAll: false,
    ...overrides,
    storeLink,
  };
}

const flag = (value: string | undefined): boolean | undefined => (value === undefined ? undefined : !/^(off|false|0|no)$/i.test(value.trim()));

/** Settings from the environment (see server/README.md); unset variables keep the defaults. */
export function settingsFromEnvironment(env: NodeJS.ProcessEnv): Partial<CloudSettings> {
  const defaults = resolveSettings(env.STORE_URL ? { storeLink: env.STORE_URL } : {});
  const pick = <K extends keyof CloudSettings>(key: K, value: CloudSettings[K] | undefined): Partial<CloudSettings> =>
    value === undefined ? {} : { [key]: value };
  return {
    ...pick('appTitle', env.APP_TITLE),
    ...pick('publicUrl', env.PUBLIC_URL),
    ...pick('googleClientId', env.GOOGLE_CLIENT_ID),
    ...pick('mailSenderName', env.MAIL_SENDER_NAME),
    ...pick('mailSenderEmail', env.MAIL_SENDER_EMAIL),
    ...pick('storeLink', env.STORE_LINK ?? env.STORE_URL),
    ...pick('reachabilityHost', env.REACHABILITY_HOST),
    ...pick('enumerationProtection', flag(env.ENUMERATION_PROTECTION)),
    ...pick('localGoogleSignInForAll', flag(env.LOCAL_GOOGLE_SIGN_IN)),
    ...pick(
      'corsOrigins',
      env.CORS_ORIGINS?.split(',')
        .map((origin) => origin.trim())
        .filter(Boolean),
    ),
    publisher: {
      name: env.PUBLISHER_NAME ?? defaults.publisher.name,
      email: env.PUBLISHER_EMAIL ?? defaults.publisher.email,
      website: env.PUBLISHER_WEBSITE ?? defaults.publisher.website,
      address: env.PUBLISHER_ADDRESS ?? defaults.publisher.address,
    },
    storeListing: {
      version: env.STORE_VERSION ?? defaults.storeListing.version,
      releaseNotes: env.STORE_RELEASE_NOTES ?? defaults.storeListing.releaseNotes,
      url: env.STORE_URL ?? defaults.storeListing.url,
    },
  };
}
