/**
 * Test support for screens against the real local cloud in Node: a test cloud per file and
 * signed-in phones on it (fake-indexeddb, `ws`), each with the app's services over its cloud
 * ports and the device ports a test gives.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import WebSocket from 'ws';
import { consoleClient, createAccount, startTestCloud, SyncTestClient } from '../../server/testing/test_cloud';
import { createLocalCloud, type LocalCloud } from '../platform/cloud/local';
import { MemoryKeyValueStorage } from '../platform/cloud/local/key_value';
import type { AppServices } from '../services/app_services';
import { testServices, type TestPorts } from './test_services';

export type TestCloud = Awaited<ReturnType<typeof startTestCloud>>;

const PASSWORD = 'correct-horse-1';
let people = 0;

/** Everything of a phone but its cloud, which is the test cloud's. */
export type PhonePorts = Omit<TestPorts, 'cloud'>;

export interface TestPhone {
  readonly ports: LocalCloud;
  readonly services: AppServices;
}

export interface Phone extends TestPhone {
  readonly idToken: string;
}

export class LocalCloudPhones {
  private readonly phones: LocalCloud[] = [];

  constructor(readonly cloud: TestCloud) {}

  static async start(): Promise<LocalCloudPhones> {
    return new LocalCloudPhones(await startTestCloud());
  }

  /** A new phone with nobody signed in, with the given device, ads and settings. */
  async newPhone(given: PhonePorts = {}): Promise<TestPhone> {
    const ports = createLocalCloud({
      cloudUrl: this.cloud.url,
      googleClientId: 'penmora-local-web-client',
      indexedDB: new IDBFactory(),
      WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
      storage: new MemoryKeyValueStorage(),
    });
    this.phones.push(ports);
    await ports.documents.configure({ persistence: true, cacheSizeBytes: -1 });
    return { ports, services: testServices({ ...given, cloud: ports }) };
  }

  /** A new account (an administrator when asked) signed in on a new phone. */
  async phoneOf(role: 'admin' | 'user', given: PhonePorts = {}): Promise<Phone> {
    const email = `phone-${role}-${++people}@example.test`;
    const session = await createAccount(this.cloud, { email, password: PASSWORD, verified: true });
    if (role === 'admin') await consoleClient(this.cloud).grantAdmin(email);
    const phone = await this.newPhone(given);
    await phone.ports.accounts.signInWithEmailAndPassword(email, PASSWORD);
    if (role === 'admin') await vi.waitFor(async () => expect(await phone.services.database.isAdmin()).toBe(true));
    return { ...phone, idToken: session.idToken };
  }

  /** What the server holds, read over a raw sync socket with the phone's session. */
  async serverView<T>(phone: Phone, read: (client: SyncTestClient) => Promise<T>): Promise<T> {
    const client = await SyncTestClient.connect(this.cloud, phone.idToken);
    try {
      return await read(client);
    } finally {
      client.close();
    }
  }

  async signOutAll(): Promise<void> {
    for (const phone of this.phones.splice(0)) {
      await phone.accounts.signOut().catch(() => undefined);
      phone.shutdown();
    }
  }

  async close(): Promise<void> {
    await this.signOutAll();
    await this.cloud.close();
  }
}

/** One test cloud for the calling test file; every test's phones are signed out after it. */
export function localCloudPhonesForFile(): () => LocalCloudPhones {
  let phones: LocalCloudPhones | undefined;
  beforeAll(async () => {
    phones = await LocalCloudPhones.start();
  });
  afterEach(async () => {
    await phones?.signOutAll();
  });
  afterAll(async () => {
    await phones?.close();
  });
  return () => {
    if (!phones) throw new Error('The test cloud is not started yet');
    return phones;
  };
}
