/**
 * The contract harness of the local adapters: the real server on 127.0.0.1 with a temporary
 * data folder, and clients in Node with `fake-indexeddb`, `ws` and a memory key-value store
 * per device. Node's BroadcastChannel links the tabs of one device and no others.
 */
import { IDBFactory } from 'fake-indexeddb';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startCloud, type RunningCloud } from '../../../server/app';
import { consoleClient, createAccount } from '../../../server/testing/test_cloud';
import { createLocalCloud, type LocalCloudOptions } from '../../platform/cloud/local';
import type { AccountChooser } from '../../platform/cloud/local/google_account_chooser';
import { MemoryKeyValueStorage } from '../../platform/cloud/local/key_value';
import type { CloudHarness, ContractAccount, ContractClient } from './harness';

/**
 * The server and the clients' default options both take this id. A client that initializes Google
 * sign-in with another one has its authentication rejected.
 */
export const LOCAL_GOOGLE_CLIENT_ID = 'penmora-contract-client';

/**
 * What outlives a client's close. Clients opened under one device name get these same objects,
 * which makes a later client a restart and a simultaneous one a second tab.
 */
interface Device {
  readonly storage: MemoryKeyValueStorage;
  readonly indexedDB: IDBFactory;
  readonly channel: new (name: string) => BroadcastChannel;
}

export interface LocalHarness extends CloudHarness {
  readonly url: string;
  readonly console: ReturnType<typeof consoleClient>;
  /** The account chooser the next Google sign-in on any device uses. */
  chooseGoogleAccount: AccountChooser;
  /**
   * `options` are spread last into the client's settings, so they win over the harness's defaults
   * and its `settings`, for this one client only.
   */
  openClient(device: string, options?: Partial<LocalCloudOptions>): Promise<ContractClient>;
}

let accountCounter = 0;

/**
 * Fails on any status outside 200 to 299, so a refused link stops the test at this step. The
 * message names the path alone and leaves out the query, which can hold a token.
 */
async function openMailedLink(link: string, init?: RequestInit): Promise<void> {
  const response = await fetch(link, init);
  if (!response.ok) throw new Error(`${new URL(link).pathname} answered ${response.status}: ${await response.text()}`);
}

export async function startLocalHarness(settings: Pick<LocalCloudOptions, 'abridgement'> = {}): Promise<LocalHarness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'penmora-contract-'));
  // Port 0 on the first start lets the system pick a free port. A restart passes the port noted
  // below, with the same data folder, so the clients' `url` and the stored data stay valid.
  const start = (port: number) => startCloud({ dataDir, port, quiet: true, appDir: dataDir, googleClientId: LOCAL_GOOGLE_CLIENT_ID });
  let cloud: RunningCloud | undefined = await start(0);
  const url = cloud.url;
  const port = Number(new URL(url).port);
  const { consoleToken } = cloud;
  const devices = new Map<string, Device>();
  const clients = new Set<ContractClient>();
  let clockOffset = 0;

  const device = (name: string): Device => {
    let found = devices.get(name);
    if (!found) {
      // Node's BroadcastChannel links equal names across the process. The random part keeps apart
      // two devices called 'laptop' in different harnesses, while the tabs of one device share the
      // prefix and hear each other.
      const prefix = `${name}:${Math.random()}:`;
      found = {
        storage: new MemoryKeyValueStorage(),
        indexedDB: new IDBFactory(),
        channel: class extends BroadcastChannel {
          constructor(channelName: string) {
            super(prefix + channelName);
          }
        },
      };
      devices.set(name, found);
    }
    return found;
  };

  const mailedLink = async (to: string, pathname: string) => {
    const link = await harness.console.latestLink(to, pathname);
    if (!link) throw new Error(`No ${pathname} link was mailed to ${to}`);
    return link;
  };

  const harness: LocalHarness = {
    url,
    console: consoleClient({ url, consoleToken }),
    devicesPersist: true,
    deletesAccounts: true,
    // Answers as a closed chooser until a test assigns another.
    chooseGoogleAccount: async () => null,
    async newAccount(): Promise<ContractAccount> {
      const email = `contract${++accountCounter}.${Date.now()}@example.com`;
      const password = 'correct horse 42';
      const session = await createAccount({ url, consoleToken }, { email, password, verified: true });
      return { email, password, uid: session.user.uid };
    },
    async openClient(name, options = {}) {
      const { storage, indexedDB, channel } = device(name);
      const local = createLocalCloud({
        cloudUrl: url,
        googleClientId: LOCAL_GOOGLE_CLIENT_ID,
        indexedDB,
        WebSocket: WebSocket as unknown as LocalCloudOptions['WebSocket'],
        storage,
        BroadcastChannel: channel,
        // Generous, so a busy test machine is not mistaken for an unreachable server.
        readTimeoutMs: 2500,
        // Both closures read the harness's state at the time of the call, so a moved clock or a
        // newly assigned chooser also reaches clients that are already open.
        now: () => Date.now() + clockOffset,
        chooseGoogleAccount: (remembered) => harness.chooseGoogleAccount(remembered),
        ...settings,
        ...options,
      });
      const client: ContractClient = {
        accounts: local.accounts,
        documents: local.documents,
        files: local.files,
        messaging: local.messaging,
        googleSignIn: local.googleSignIn,
        // Leaves the device in `devices`, so its storage and database await the next client of
        // that name.
        close: async () => {
          clients.delete(client);
          local.shutdown();
        },
      };
      clients.add(client);
      return client;
    },
    // Clearing `cloud` makes a second stop do nothing and tells `startServer` that a start is
    // needed.
    async stopServer() {
      await cloud?.close();
      cloud = undefined;
    },
    // With a server already running, `??=` skips the start.
    async startServer() {
      cloud ??= await start(port);
    },
    // Adds up over calls and accepts negative values, which set the clients back. The server does
    // not use this offset.
    advanceClock(ms) {
      clockOffset += ms;
    },
    async sendPush(topic, notification) {
      await harness.console.sendPush({ topic, notification });
    },
    async confirmVerificationMail(email) {
      await openMailedLink(await mailedLink(email, '/auth/verify'));
    },
    // Takes the token out of the mailed link and posts it with the new password as form fields.
    async resetPasswordByMail(email, newPassword) {
      const token = new URL(await mailedLink(email, '/auth/reset')).searchParams.get('token') ?? '';
      await openMailedLink(`${url}/auth/reset`, { method: 'POST', body: new URLSearchParams({ token, password: newPassword }) });
    },
    async grantAdmin(email) {
      await harness.console.grantAdmin(email);
    },
    // Clients end first, then the server, and the folder goes last because the server keeps its
    // data there. The loop runs over a copy, since each close removes its client from the set.
    async close() {
      for (const client of [...clients]) await client.close();
      await cloud?.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return harness;
}
