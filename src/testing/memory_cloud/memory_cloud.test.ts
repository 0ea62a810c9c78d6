/*
 * Runs the documents contract over `MemoryCloud`, then checks seeding, access rules, administrator
 * rights and held reads in cases of their own. The contract's harness keeps accounts and devices
 * in maps beside one cloud. Signing in compares passwords and switches the session of the opened
 * client, while the device notes the uid for its next client. The later cases each build a
 * separate cloud and close it at their end.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { User } from '../../platform/cloud/accounts';
import { AccountsError } from '../../platform/cloud/accounts';
import { describeDocumentsContract } from '../cloud_contract/documents_contract';
import type { ContractAccount, DocumentsClient, DocumentsHarness } from '../cloud_contract/harness';
import { recordDocument, recordQuery } from '../cloud_contract/waiting';
import type { BroadcastChannelLike } from '../../platform/cloud/local/sync_engine';
import { MemoryCloud, type MemoryDevice } from './memory_cloud';

interface Device extends MemoryDevice {
  /** The account signed in on the device, which a restart keeps. */
  signedIn: string | null;
}

/**
 * The contract's view of the memory cloud: accounts are a table of addresses and passwords;
 * each named device has its own fake IndexedDB and a channel that links only its tabs.
 */
async function startMemoryHarness(): Promise<DocumentsHarness> {
  const cloud = new MemoryCloud();
  const accounts = new Map<string, ContractAccount>();
  const devices = new Map<string, Device>();
  // The first use of a name creates the device and later uses return the same object, so its
  // database and its signed-in uid outlive any one client.
  const device = (name: string): Device => {
    const known = devices.get(name);
    if (known) return known;
    // The random part keeps equally named devices of different harnesses from hearing each other,
    // as Node's channels match by name.
    const prefix = `${name}:${Math.random()}:`;
    // Node's BroadcastChannel hands listeners a MessageEvent, which has the `data` the engine reads.
    const broadcastChannel = (channel: string) => new BroadcastChannel(prefix + channel) as unknown as BroadcastChannelLike;
    const created: Device = { indexedDB: new IDBFactory(), broadcastChannel, signedIn: null };
    devices.set(name, created);
    return created;
  };
  return {
    devicesPersist: true,
    async newAccount() {
      // Accounts are not removed, so the map's size gives unused numbers: memory1 with uid m1,
      // then memory2 with m2.
      const account = { email: `memory${accounts.size + 1}@example.com`, password: 'correct horse 42', uid: `m${accounts.size + 1}` };
      accounts.set(account.email, account);
      return account;
    },
    async openClient(name): Promise<DocumentsClient> {
      const phone = device(name);
      // The client starts as whoever the device remembers: null on a new device, or the uid of the
      // last sign-in after a restart.
      const { documents, session } = cloud.openClient(phone.signedIn, phone);
      // Looked up from the session's uid at each call, so it follows a switch of account. No uid,
      // or one not in the table, gives null.
      const user = (): User | null => {
        const uid = session.currentUid();
        const account = [...accounts.values()].find((a) => a.uid === uid);
        return account ? { uid: account.uid, email: account.email, displayName: null, photoURL: null, emailVerified: true } : null;
      };
      return {
        documents,
        accounts: {
          currentUser: user,
          async signInWithEmailAndPassword(email, password) {
            const account = accounts.get(email);
            // An unknown address has no password to match, so it ends in the same error as a wrong
            // password.
            if (account?.password !== password) throw new AccountsError('auth/invalid-credential', 'Wrong address or password');
            // The inner assignment records the uid on the device for later clients, and its value
            // then switches this client's session.
            session.switchTo((phone.signedIn = account.uid));
            return user()!;
          },
          async signOut() {
            session.switchTo((phone.signedIn = null));
          },
        },
        // Leaves `phone.signedIn` as it is, since closing an app does not sign its user out.
        close: async () => documents.shutdown(),
      };
    },
    async stopServer() {
      cloud.stop();
    },
    async startServer() {
      cloud.start();
    },
    async close() {
      cloud.close();
    },
  };
}

describeDocumentsContract('local adapter on the in-memory cloud', startMemoryHarness);

describe('the in-memory cloud', () => {
  it('serves seeded documents under the access rules, and administrators may write what others may not', async () => {
    const cloud = new MemoryCloud();
    const settings = { collection: 'global_settings', id: 'admob_settings' } as const;
    cloud.seed(settings, { admobBannerId: 'banner-1' });
    cloud.seed({ collection: 'notes', id: 'theirs' }, { uid: 'someone-else', title: 'not yours' });
    const { documents } = cloud.openClient('u1');
    const read = recordDocument(documents, settings);
    expect((await read.until((s) => !s.metadata.fromCache, 'the confirmed settings')).data()).toEqual({ admobBannerId: 'banner-1' });
    const notes = recordQuery(documents, { collection: 'notes', where: [{ field: 'uid', value: 'u1' }] });
    expect((await notes.until((s) => !s.metadata.fromCache, 'the confirmed notes')).docs).toEqual([]);

    const refusals: string[] = [];
    documents.onWriteError((e) => refusals.push(e.error.code));
    // Taken before the update, so `snapshots[from]` is the first snapshot that follows it. With
    // two recorded, that is index 2.
    const from = read.snapshots.length;
    await documents.update(settings, { admobBannerId: 'mine' });
    // Holds as soon as `update` resolves: the change shows locally before the cloud has refused
    // it.
    expect(read.snapshots[from]?.data()?.admobBannerId).toBe('mine');
    // The search starts one past the local change, because the snapshots before it already show
    // 'banner-1' and would match without any revert.
    await read.until((s) => s.data()?.admobBannerId === 'banner-1' && !s.metadata.hasPendingWrites, 'the reverted settings', from + 1);
    expect(refusals).toEqual(['permission-denied']);

    // Takes effect for the client already open, with no new sign-in. The refused 'mine' recorded
    // earlier does not satisfy the wait below, which asks for a snapshot without pending writes.
    cloud.grantAdmin('u1');
    await documents.update(settings, { admobBannerId: 'mine' });
    await read.until((s) => s.data()?.admobBannerId === 'mine' && !s.metadata.hasPendingWrites, 'the administrator’s write confirmed');
    expect(refusals).toEqual(['permission-denied']);
    read.stop();
    notes.stop();
    cloud.close();
  });

  it('leaves the reads of a held document unanswered until released, and answers the others meanwhile', async () => {
    // Far longer than the 50 ms pause below, so the read timeout cannot be what answers the held
    // read.
    const cloud = new MemoryCloud({ readTimeoutMs: 10_000 });
    cloud.seed({ collection: 'notes', id: 'slow' }, { uid: 'u1', title: 'slow' });
    cloud.seed({ collection: 'notes', id: 'quick' }, { uid: 'u1', title: 'quick' });
    const { documents } = cloud.openClient('u1');
    const release = cloud.holdReads({ collection: 'notes', id: 'slow' });
    const answers: string[] = [];
    // Not awaited here, since the read stays open until `release` and the test would stop at this
    // point.
    const slow = documents.get({ collection: 'notes', id: 'slow' }).then((s) => void answers.push(String(s.data()?.title)));
    await documents.get({ collection: 'notes', id: 'quick' }).then((s) => void answers.push(String(s.data()?.title)));
    // Gives a wrongly released answer time to show up before the check that only 'quick' has come.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answers).toEqual(['quick']);
    release();
    await slow;
    expect(answers).toEqual(['quick', 'slow']);
    cloud.close();
  });
});
