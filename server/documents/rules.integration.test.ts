/*
 * Runs the whole rule table over real sync sockets against one test cloud, then checks what the
 * change feed pushes. Setup fills two shared records, `sockets` and `uids`, keyed by actor, and
 * each case's paths and data become real ones when called with `uids`. A case writes its seeds,
 * sends its action and compares the answering frame with the expected outcome; around a refused
 * write it reads the target before and after and expects the same content. Signed-out cases open a
 * socket of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningCloud } from '../app';
import { consoleClient, createAccount, startTestCloud, SyncTestClient, type SyncFrame } from '../testing/test_cloud';
import { ruleCases, type Outcome, type RuleAction, type RuleCase, type SignedInActor, type Uids } from './rules_cases';

let cloud: RunningCloud;
const sockets: Record<SignedInActor, SyncTestClient> = {} as never;
const uids: Record<SignedInActor, string> = {} as never;

beforeAll(async () => {
  cloud = await startTestCloud();
  for (const who of ['owner', 'other', 'admin'] as const) {
    const session = await createAccount(cloud, { email: `${who}@example.com`, password: 'secret1', verified: true });
    uids[who] = session.user.uid;
    sockets[who] = await SyncTestClient.connect(cloud, session.idToken);
  }
  // `sockets.admin` is already connected when the flag is granted, so the administrator cases also
  // need the grant to reach a connection opened before it.
  await consoleClient(cloud).grantAdmin('admin@example.com');
});

afterAll(async () => {
  for (const socket of Object.values(sockets)) socket.close();
  await cloud.close();
});

function send(socket: SyncTestClient, action: RuleAction, u: Uids): Promise<SyncFrame> {
  switch (action.op) {
    case 'get':
      return socket.get(action.path(u));
    case 'query':
      return socket.query(action.collection, action.where?.(u), action.orderByDesc);
    case 'delete':
      return socket.write('delete', action.path(u), action.data?.(u));
    default:
      return socket.write(action.op, action.path(u), action.data(u));
  }
}

/** A socket that never said hello answers every request with one error frame. */
async function sendSignedOut(action: RuleAction, u: Uids): Promise<SyncFrame> {
  const anonymous = await SyncTestClient.open(cloud);
  try {
    if (action.op === 'get' || action.op === 'query') return await send(anonymous, action, u);
    // The refusal of a write carries no mutation id here, so the write itself never sees it.
    send(anonymous, action, u).catch(() => undefined);
    return await anonymous.next((frame) => frame.t === 'error');
  } finally {
    anonymous.close();
  }
}

const outcomeOf = (frame: SyncFrame): Outcome => (frame.t === 'ack' || frame.t === 'doc' || frame.t === 'docs' ? 'allowed' : (frame.code as Outcome));

/** Who can read the document back, to show that a refused write left it unchanged. */
function readerOf(path: string): SignedInActor {
  // `uids` must be filled by now: the reader of a settings document is the actor whose uid ends
  // the path, since nobody else may read it.
  if (path.startsWith('user_app_data/')) return (Object.keys(uids) as SignedInActor[]).find((who) => path.endsWith(uids[who]))!;
  return path.startsWith('notes/') ? 'owner' : 'admin';
}

describe('access rules', () => {
  it.each(ruleCases().map((c) => [c.name, c] as const))('%s', async (_name, c: RuleCase) => {
    // The parent goes first, because a version is refused while its note does not exist. A seed
    // that is not acknowledged fails the case here, before its action can give a misleading
    // answer.
    for (const seed of [c.parentSeed, c.seed])
      if (seed) expect(await sockets[seed.who].write('set', seed.path(uids), seed.data(uids))).toMatchObject({ t: 'ack' });
    const { action } = c;
    const written = action.op === 'get' || action.op === 'query' ? undefined : action.path(uids);
    const before = written === undefined ? undefined : await sockets[readerOf(written)].get(written);
    const answer = c.who === 'signedOut' ? await sendSignedOut(action, uids) : await send(sockets[c.who], action, uids);
    expect(outcomeOf(answer), JSON.stringify(answer)).toBe(c.expect);
    if (c.expect !== 'allowed') expect(typeof answer.message).toBe('string');
    if (written !== undefined && c.expect !== 'allowed') {
      const after = await sockets[readerOf(written)].get(written);
      // For a refused create the first read finds no document, so one left behind by the write
      // shows as a difference.
      expect([after.t, after.data]).toEqual([before!.t, before!.data]);
    }
    if (action.op === 'query' && action.collection === 'notes' && answer.t === 'docs' && c.who !== 'signedOut') {
      expect((answer.docs as { data: { uid: string } }[]).every((doc) => doc.data.uid === uids[c.who as SignedInActor])).toBe(true);
    }
  });
});

describe('the change feed', () => {
  it('carries only readable documents', async () => {
    const id = 'feed1';
    await sockets.owner.write('set', `notes/${id}`, { uid: uids.owner, title: 'feed' });
    await sockets.admin.write('set', 'global_settings/admob_settings', { admobNativeId: 'native' });
    // The note was written before this public change, so once the change has arrived, the note's
    // absence from the feed of `other` means something; checked at once, it would also pass on a
    // feed that is merely slow.
    await sockets.other.next((frame) => frame.t === 'changes' && JSON.stringify(frame).includes('native'));
    expect(sockets.other.changes().some((change) => change.path === `notes/${id}`)).toBe(false);
    expect(sockets.owner.changes().some((change) => change.path === `notes/${id}`)).toBe(true);
  });
});
