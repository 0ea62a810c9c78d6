/*
 * Pins down how raw settings become a checked configuration, by way of `parseConfig`,
 * `parseEmulatorSetting` and `loadConfig`. The parser tests pass plain objects and strings
 * straight in, with the build's version and the page's host as separate arguments. The loader
 * tests hand over an environment and a fake `fetch`, so no real request is made. Bad input has to
 * end in an error, not in a half-filled configuration.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, parseConfig, parseEmulatorSetting } from './config';

/**
 * A complete local settings object that the tests spread and vary. Its version differs from the
 * ones passed as arguments, so a test can tell which of the two was used.
 */
const served = {
  backend: 'local',
  appTitle: 'Penmora',
  appVersion: '9.9.9',
  cloudUrl: '',
  googleServerClientId: 'penmora-local-web-client',
  mail: { host: 'http://127.0.0.1:8080', senderEmail: 'no-reply@penmora.local' },
  storeLink: 'https://play.example/penmora',
  reachabilityHost: '127.0.0.1',
  publisher: { name: 'Penmora', email: 'support@penmora.local', website: 'https://penmora.local', address: 'Street 1' },
};

describe('parseConfig', () => {
  it('takes the served settings but the version of this build', () => {
    const config = parseConfig(served, '1.0.0', 'page.example');
    // Everything passes through unchanged except the version: 9.9.9 was served, 1.0.0 was passed
    // in, and 1.0.0 wins.
    expect(config).toEqual({ ...served, appVersion: '1.0.0' });
  });

  it('carries no mail key, even from settings that still hold one', () => {
    const config = parseConfig({ ...served, mail: { ...served.mail, apiKey: 'leaked-key' } }, '1.0.0', 'page.example');
    // Searches the whole serialised result, so the key would be found under any name or depth, not
    // just in the mail section.
    expect(JSON.stringify(config)).not.toContain('leaked-key');
  });

  it('fills what a minimal local settings object leaves out', () => {
    // An empty object is enough for a local build: the backend falls back to `local` and the
    // reachability host to the page's host, port included.
    const config = parseConfig({}, '1.0.0', 'page.example:8080');
    expect(config.backend).toBe('local');
    expect(config.reachabilityHost).toBe('page.example:8080');
    expect(config.firebase).toBeUndefined();
  });

  // Each row breaks one rule: the shape of the whole, the list of backends, the type of a text,
  // the type of a section, and the project fields a Firebase backend must have.
  it.each([
    ['not an object', 'settings'],
    ['an unknown backend', { backend: 'cloudkit' }],
    ['a mistyped text', { appTitle: 3 }],
    ['a mistyped section', { mail: 'smtp' }],
    ['a Firebase build without its project', { backend: 'firebase', firebase: { apiKey: 'a' } }],
  ])('refuses %s', (_case, raw) => {
    expect(() => parseConfig(raw, '1.0.0', 'page.example')).toThrow(ConfigError);
  });
});

describe('the Firebase emulator setting', () => {
  const project = { apiKey: 'k', authDomain: 'd', projectId: 'demo-p', storageBucket: 'b', messagingSenderId: '1', appId: 'a' };

  it('points each named service at its emulator, and the PIN mail at the relay the Functions emulator serves', () => {
    // The space after the first comma is accepted, and the brackets that set the IPv6 address
    // apart from its port are dropped, so `[::1]:8088` becomes host `::1` and port 8088.
    const config = parseConfig(
      { backend: 'firebase', firebase: { ...project, emulators: 'auth=127.0.0.1:9099, firestore=[::1]:8088,functions=localhost:5001' } },
      '1',
      'x',
    );
    expect(config.firebase?.emulators).toEqual({
      auth: { host: '127.0.0.1', port: 9099 },
      firestore: { host: '::1', port: 8088 },
      functions: { host: 'localhost', port: 5001 },
    });
    // Put together from the Functions emulator's address and the project id: `localhost:5001`,
    // then `demo-p`, then the fixed region and function name.
    expect(config.mail.host).toBe('http://localhost:5001/demo-p/us-central1/pinMail');
    const mailSet = parseConfig(
      { backend: 'firebase', firebase: { ...project, emulators: 'functions=localhost:5001' }, mail: { host: 'http://127.0.0.1:5000' } },
      '1',
      'x',
    );
    // A mail host given in the settings takes precedence over the one derived from the Functions
    // emulator.
    expect(mailSet.mail.host).toBe('http://127.0.0.1:5000');
    // Stricter than comparing with undefined: without the setting, the key itself must be absent.
    expect(parseConfig({ backend: 'firebase', firebase: project }, '1', 'x').firebase).not.toHaveProperty('emulators');
  });

  // In order: no address, no port, a service that is not supported, port 0, a port above 65535,
  // one service named twice, a scheme in front of the host, and a space inside the host.
  it.each([
    'auth',
    'auth=127.0.0.1',
    'storage=127.0.0.1:9199',
    'auth=127.0.0.1:0',
    'auth=127.0.0.1:70000',
    'auth=a:1,auth=b:2',
    'auth=http://x:1',
    'auth=a b:1',
  ])('refuses %j', (setting) => {
    expect(() => parseEmulatorSetting(setting)).toThrow(ConfigError);
  });
});

describe('loadConfig', () => {
  it('reads a Firebase build from its environment without asking the network', async () => {
    const env = {
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_API_KEY: 'key',
      VITE_FIREBASE_AUTH_DOMAIN: 'p.firebaseapp.com',
      VITE_FIREBASE_PROJECT_ID: 'p',
      VITE_FIREBASE_STORAGE_BUCKET: 'p.appspot.com',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
      VITE_FIREBASE_APP_ID: 'app',
    };
    // Rejects whenever it is called, so the values checked below can only have come from `env`.
    const fetchNothing = (async () => {
      throw new Error('no network');
    }) as unknown as typeof fetch;
    const config = await loadConfig({ env, fetch: fetchNothing, appVersion: '1.0.0', pageHost: 'x' });
    expect(config.backend).toBe('firebase');
    expect(config.firebase?.projectId).toBe('p');
    // The page host passed in is `x`, yet a Firebase build does not take it over as a local one
    // does; it gets a public host to test the connection against.
    expect(config.reachabilityHost).toBe('www.google.com');
  });

  it('stops on settings the cloud could not serve', async () => {
    // A real `fetch` also resolves on an error status instead of rejecting, so the loader has to
    // check the status itself. With an empty environment it turns to the served settings, and the
    // error must name the status.
    const failing = (async () => new Response('nope', { status: 503 })) as typeof fetch;
    await expect(loadConfig({ env: {}, fetch: failing, appVersion: '1', pageHost: 'x' })).rejects.toThrow('HTTP 503');
  });
});
