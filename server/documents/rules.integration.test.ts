import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningCloud } from '../app';
import { consoleClient, createAccount, startTestCloud, SyncTestClient } from '../testing';

const ts = (seconds: number) => ({ $ts: [seconds, 0] });

let cloud: RunningCloud;
const sockets: Record<'owner' | 'other' | 'admin', SyncTestClient> = {} as never;
const uids: Record<'owner' | 'other' | 'admin', string> = {} as never;

beforeAll(async () => {
  cloud = await startTestCloud();
  for (const who of ['owner', 'other', 'admin'] as const) {
    const session = await createAccount(cloud, { email: `${who}@example.com`, password: 'secret1', verified: true });
    uids[who] = session.user.uid;
    sockets[who] = await SyncTestClient.connect(cloud, session.idToken);
  }
  await consoleClient(cloud).grantAdmin('admin@example.com');
});

afterAll(async () => {
  for (const socket of Object.values(sockets)) socket.close();
  await cloud.close();
});

type Who = 'owner' | 'other' | 'admin';
interface WriteCase {
  name: string;
  who: Who;
  op: 'set' | 'update' | 'delete';
  path: (u: typeof uids) => string;
  data?: (u: typeof uids) => unknown;
  /** Runs first as the owner (or admin for shared documents), to have a document to act on. */
  seed?: { who: Who; path: (u: typeof uids) => string; data: (u: typeof uids) => unknown };
  expect: 'ack' | 'permission-denied' | 'invalid-argument' | 'not-found';
}

let counter = 0;
const fresh = () => `n${++counter}x`;

const noteSeed = (id: string, fields: object = {}) => ({
  who: 'owner' as const,
  path: () => `notes/${id}`,
  data: (u: typeof uids) => ({ uid: u.owner, title: 'seed', created: ts(1), ...fields }),
});

function cases(): WriteCase[] {
  const a = fresh(), b = fresh(), c = fresh(), d = fresh(), e = fresh(), f = fresh(), g = fresh();
  const [r1, r2, r3, r4, r5, r6, r7] = [fresh(), fresh(), fresh(), fresh(), fresh(), fresh(), fresh()];
  const revised = { rev: 'r0' };
  return [
    { name: 'a note without a revision takes a write without one', who: 'owner', op: 'update', path: () => `notes/${r1}`, data: () => ({ title: 'legacy' }), seed: noteSeed(r1), expect: 'ack' },
    { name: 'a note without a revision takes its first one', who: 'owner', op: 'update', path: () => `notes/${r2}`, data: () => ({ title: 'x', rev: 'r1' }), seed: noteSeed(r2), expect: 'ack' },
    { name: 'a write made on the stored revision', who: 'owner', op: 'update', path: () => `notes/${r3}`, data: () => ({ title: 'x', rev: 'r1', baseRev: 'r0' }), seed: noteSeed(r3, revised), expect: 'ack' },
    { name: 'a write made on a replaced revision', who: 'owner', op: 'update', path: () => `notes/${r4}`, data: () => ({ title: 'x', rev: 'r2', baseRev: 'older' }), seed: noteSeed(r4, revised), expect: 'permission-denied' },
    { name: 'a write without its base revision', who: 'owner', op: 'update', path: () => `notes/${r5}`, data: () => ({ isPinned: true, pinPosition: 1 }), seed: noteSeed(r5, revised), expect: 'permission-denied' },
    { name: 'a write that keeps the stored revision', who: 'owner', op: 'update', path: () => `notes/${r6}`, data: () => ({ title: 'x', rev: 'r0', baseRev: 'r0' }), seed: noteSeed(r6, revised), expect: 'permission-denied' },
    { name: 'a whole-note set made on a replaced revision', who: 'owner', op: 'set', path: () => `notes/${r7}`, data: (u) => ({ uid: u.owner, title: 'x', rev: 'r9', baseRev: 'older' }), seed: noteSeed(r7, revised), expect: 'permission-denied' },
    { name: 'a revision that is not text', who: 'owner', op: 'set', path: () => `notes/${fresh()}`, data: (u) => ({ uid: u.owner, rev: 7 }), expect: 'invalid-argument' },
    { name: 'owner creates a note with their own uid', who: 'owner', op: 'set', path: () => `notes/${fresh()}`, data: (u) => ({ uid: u.owner, title: 't' }), expect: 'ack' },
    { name: 'a note created with someone else\'s uid', who: 'other', op: 'set', path: () => `notes/${fresh()}`, data: (u) => ({ uid: u.owner, title: 't' }), expect: 'permission-denied' },
    { name: 'a note created without uid', who: 'owner', op: 'set', path: () => `notes/${fresh()}`, data: () => ({ title: 't' }), expect: 'permission-denied' },
    { name: 'owner updates their note', who: 'owner', op: 'update', path: () => `notes/${a}`, data: () => ({ title: 'new', pinPosition: null }), seed: noteSeed(a), expect: 'ack' },
    { name: 'uid changed by update', who: 'owner', op: 'update', path: () => `notes/${b}`, data: (u) => ({ uid: u.other }), seed: noteSeed(b), expect: 'permission-denied' },
    { name: 'uid set to null by update', who: 'owner', op: 'update', path: () => `notes/${g}`, data: () => ({ uid: null }), seed: noteSeed(g), expect: 'invalid-argument' },
    { name: 'another user updates the note', who: 'other', op: 'update', path: () => `notes/${c}`, data: () => ({ title: 'mine now' }), seed: noteSeed(c), expect: 'permission-denied' },
    { name: 'another user overwrites the note with their uid', who: 'other', op: 'set', path: () => `notes/${d}`, data: (u) => ({ uid: u.other }), seed: noteSeed(d), expect: 'permission-denied' },
    { name: 'another user deletes the note', who: 'other', op: 'delete', path: () => `notes/${e}`, seed: noteSeed(e), expect: 'permission-denied' },
    { name: 'owner deletes the note', who: 'owner', op: 'delete', path: () => `notes/${f}`, seed: noteSeed(f), expect: 'ack' },
    { name: 'an administrator updates a user\'s note', who: 'admin', op: 'update', path: () => `notes/${a}`, data: () => ({ title: 'admin' }), expect: 'permission-denied' },
    { name: 'update of a missing note', who: 'owner', op: 'update', path: () => `notes/${fresh()}`, data: () => ({ title: 'x' }), expect: 'not-found' },
    { name: 'user writes their own settings', who: 'owner', op: 'set', path: (u) => `user_app_data/${u.owner}`, data: () => ({ themeColor: 0xff2196f3, fontSize: 16.5 }), expect: 'ack' },
    { name: 'user grants themselves isAdmin on create', who: 'other', op: 'set', path: (u) => `user_app_data/${u.other}`, data: () => ({ isAdmin: true }), expect: 'permission-denied' },
    { name: 'user grants themselves isAdmin by update', who: 'owner', op: 'update', path: (u) => `user_app_data/${u.owner}`, data: () => ({ isAdmin: true }), expect: 'permission-denied' },
    { name: 'user writes isAdmin false where it was absent', who: 'owner', op: 'update', path: (u) => `user_app_data/${u.owner}`, data: () => ({ isAdmin: false }), expect: 'permission-denied' },
    { name: 'administrator drops their own flag with a set', who: 'admin', op: 'set', path: (u) => `user_app_data/${u.admin}`, data: () => ({ fontSize: 14 }), expect: 'permission-denied' },
    { name: 'administrator keeps their flag in an update', who: 'admin', op: 'update', path: (u) => `user_app_data/${u.admin}`, data: () => ({ isAdmin: true, noteUnderline: true }), expect: 'ack' },
    { name: 'user writes another user\'s settings', who: 'other', op: 'update', path: (u) => `user_app_data/${u.owner}`, data: () => ({ fontSize: 30 }), expect: 'permission-denied' },
    { name: 'non-administrator writes the ad settings', who: 'owner', op: 'set', path: () => 'global_settings/admob_settings', data: () => ({ admobBannerId: 'x' }), expect: 'permission-denied' },
    { name: 'non-administrator writes a broadcast', who: 'owner', op: 'set', path: () => `notification/${fresh()}`, data: () => ({ title: 'hi', body: 'b', created: ts(5) }), expect: 'permission-denied' },
    { name: 'administrator writes the ad settings', who: 'admin', op: 'set', path: () => 'global_settings/admob_settings', data: () => ({ admobBannerId: 'ca-app-pub-1', created: ts(9) }), expect: 'ack' },
    { name: 'administrator writes a broadcast', who: 'admin', op: 'set', path: () => `notification/${fresh()}`, data: () => ({ title: 'hi', body: 'b', created: ts(5) }), expect: 'ack' },
    { name: 'administrator writes another global document', who: 'admin', op: 'set', path: () => 'global_settings/other', data: () => ({ admobBannerId: 'x' }), expect: 'invalid-argument' },
  ];
}

describe('access rules for writes', () => {
  const table = cases();
  it.each(table.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    if (c.seed) {
      const seeded = await sockets[c.seed.who].write('set', c.seed.path(uids), c.seed.data(uids));
      expect(seeded.t).toBe('ack');
    }
    const path = c.path(uids);
    const reader = sockets[readerOf(path)];
    const before = await reader.get(path);
    const answer = await sockets[c.who].write(c.op, path, c.data?.(uids));
    if (c.expect === 'ack') {
      expect(answer).toMatchObject({ t: 'ack' });
    } else {
      expect(answer).toMatchObject({ t: 'reject', code: c.expect });
      expect(typeof answer.message).toBe('string');
      const after = await reader.get(path);
      expect([after.t, after.data]).toEqual([before.t, before.data]);
    }
  });
});

/** Who can read the document back, to show that a refused write left it unchanged. */
function readerOf(path: string): Who {
  if (path.startsWith('user_app_data/')) return (Object.keys(uids) as Who[]).find((who) => path.endsWith(uids[who]))!;
  return path.startsWith('notes/') ? 'owner' : 'admin';
}

describe('access rules for reads', () => {
  it('a note is read only by its owner; settings only by their user; shared documents by everyone', async () => {
    const id = fresh();
    expect((await sockets.owner.write('set', `notes/${id}`, { uid: uids.owner, title: 'private' })).t).toBe('ack');
    expect(await sockets.owner.get(`notes/${id}`)).toMatchObject({ t: 'doc', data: { title: 'private' } });
    expect(await sockets.other.get(`notes/${id}`)).toMatchObject({ t: 'error', code: 'permission-denied' });
    expect(await sockets.admin.get(`notes/${id}`)).toMatchObject({ t: 'error', code: 'permission-denied' });
    expect(await sockets.other.get(`user_app_data/${uids.owner}`)).toMatchObject({ t: 'error', code: 'permission-denied' });
    expect(await sockets.other.get('global_settings/admob_settings')).toMatchObject({ t: 'doc' });
    expect(await sockets.owner.get(`notes/${fresh()}`)).toMatchObject({ t: 'doc', data: null });
  });

  it('a notes query must be limited to the caller\'s own notes', async () => {
    expect(await sockets.other.query('notes', [{ field: 'uid', value: uids.owner }])).toMatchObject({ t: 'error', code: 'permission-denied' });
    expect(await sockets.other.query('notes')).toMatchObject({ t: 'error', code: 'permission-denied' });
    const own = await sockets.owner.query('notes', [{ field: 'uid', value: uids.owner }], 'created');
    expect(own.t).toBe('docs');
    expect((own.docs as { data: { uid: string } }[]).every((doc) => doc.data.uid === uids.owner)).toBe(true);
  });

  it('the change feed carries only readable documents', async () => {
    const id = fresh();
    await sockets.owner.write('set', `notes/${id}`, { uid: uids.owner, title: 'feed' });
    await sockets.admin.write('set', 'global_settings/admob_settings', { admobNativeId: 'native' });
    await sockets.other.next((frame) => frame.t === 'changes' && JSON.stringify(frame).includes('native'));
    expect(sockets.other.changes().some((change) => change.path === `notes/${id}`)).toBe(false);
    expect(sockets.owner.changes().some((change) => change.path === `notes/${id}`)).toBe(true);
  });

  it('nobody signed in gets nothing', async () => {
    const anonymous = await SyncTestClient.open(cloud);
    anonymous.send({ t: 'get', rid: 1, path: 'global_settings/admob_settings' });
    expect(await anonymous.next()).toMatchObject({ t: 'error', rid: 1, code: 'unauthenticated' });
    anonymous.send({ t: 'write', mid: 'x', op: 'set', path: `notes/${fresh()}`, data: { uid: 'anyone' } });
    expect(await anonymous.next()).toMatchObject({ t: 'error', code: 'unauthenticated' });
    anonymous.close();
  });
});
