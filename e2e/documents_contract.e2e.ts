/**
 * The documents contract once in Chromium: real IndexedDB, WebSocket, BroadcastChannel and
 * Web Locks, reloads and tabs. The page is the small harness in
 * `src/testing/cloud_contract/browser/`, built into a temporary folder and served by a
 * fresh local cloud.
 */
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { RunningCloud } from '../server/app';
import { createAccount, SyncTestClient } from '../server/testing/test_cloud';
import type { ContractPage } from '../src/testing/cloud_contract/browser/harness_page';
import { harnessTest, inHarness } from './harness_page_fixture';

interface Account {
  readonly email: string;
  readonly password: string;
  readonly uid: string;
}

const test = harnessTest('src/testing/cloud_contract/browser');

/**
 * Shared by all the tests of a worker process and joined with the time, so that no two accounts
 * get the same address.
 */
let counter = 0;
async function newAccount(cloud: RunningCloud): Promise<Account> {
  const email = `browser${++counter}.${Date.now()}@example.com`;
  const password = 'browser pass 1';
  const session = await createAccount(cloud, { email, password, verified: true });
  return { email, password, uid: session.user.uid };
}

async function load(page: Page, cloud: RunningCloud): Promise<Page> {
  await page.goto(cloud.url);
  // The title is the harness's sign that it is ready to be called, so a reload has to wait for it
  // as well.
  await expect(page).toHaveTitle('contract ready');
  return page;
}

async function openHarness(context: BrowserContext, cloud: RunningCloud): Promise<Page> {
  return load(await context.newPage(), cloud);
}

/**
 * `run` is executed in the page, not in the test process, so values from the test must go through
 * `arg` instead of being closed over. They arrive as `unknown`, hence the casts in the callers.
 */
function contract<T>(page: Page, run: (c: ContractPage, arg: unknown) => T | Promise<T>, arg?: unknown): Promise<T> {
  return inHarness(page, 'contract', run, arg);
}

async function signIn(page: Page, account: Account): Promise<void> {
  await contract(page, (c, a) => c.cloud.accounts.signInWithEmailAndPassword((a as Account).email, (a as Account).password), account);
}

/**
 * Gives undefined until `record()` has delivered a first snapshot; callers use `?.` so that their
 * polls simply go on.
 */
async function latest(page: Page) {
  return contract(page, (c) => c.snapshots.at(-1));
}

/** Opens the harness on `page` signed in as `account`; with `record`, once its notes query is server-confirmed. */
async function startSignedIn(page: Page, cloud: RunningCloud, account: Account, record = false): Promise<void> {
  await signIn(await load(page, cloud), account);
  if (!record) return;
  await contract(page, (c) => c.record());
  await expect.poll(async () => (await latest(page))?.fromCache).toBe(false);
}

/** A note's title as the server has it, read by a fresh device. */
async function serverTitle(browser: Browser, cloud: RunningCloud, account: Account, id: string): Promise<unknown> {
  // A new context shares no storage with the device under test, so its answer cannot come from
  // that device's cache or queue.
  const context = await browser.newContext();
  try {
    const page = await openHarness(context, cloud);
    await signIn(page, account);
    return await contract(
      page,
      async (c, id) => {
        const snapshot = await c.documents.get({ collection: 'notes', id: id as string });
        // A cached answer gets a text of its own, so it cannot pass for a missing note: callers
        // that expect null would fail on it.
        return snapshot.metadata.fromCache ? 'not from the server' : (snapshot.data()?.title ?? null);
      },
      id,
    );
  } finally {
    await context.close();
  }
}

test('a local write reaches the listener before the next frame, pending, then confirmed', async ({ page, harnessCloud }) => {
  const account = await newAccount(harnessCloud);
  await startSignedIn(page, harnessCloud, account, true);
  expect(await contract(page, (c) => c.writeBeforeFrame('frameNote', 'in time'))).toBe(true);
  // Searches the recorded history for the first snapshot with the note, so the pending state is
  // still found if the server has confirmed the write by now.
  expect(await contract(page, (c) => c.snapshots.find((s) => s.titles.includes('in time'))?.hasPendingWrites)).toBe(true);
  await expect.poll(async () => (await latest(page))?.hasPendingWrites).toBe(false);
});

test('offline writes survive a reload and reach the server once, in order', async ({ page, browser, harnessCloud }) => {
  const account = await newAccount(harnessCloud);
  await startSignedIn(page, harnessCloud, account);
  await contract(
    page,
    async (c, uid) => {
      // With the network off, the five writes can only queue. Their order shows in the result: v3
      // must win over v1 and v2, and `dropped` must end deleted, which fails if its delete
      // overtakes its set.
      await c.documents.disableNetwork();
      const ref = { collection: 'notes' as const, id: 'reloaded' };
      await c.documents.set(ref, { uid: uid as string, title: 'v1' });
      await c.documents.set({ collection: 'notes', id: 'dropped' }, { uid: uid as string, title: 'gone' });
      await c.documents.update(ref, { title: 'v2' });
      await c.documents.delete({ collection: 'notes', id: 'dropped' });
      await c.documents.update(ref, { title: 'v3' });
    },
    account.uid,
  );
  // Nothing may have reached the server yet; otherwise the reload would prove nothing about the
  // stored queue.
  expect(await serverTitle(browser, harnessCloud, account, 'reloaded')).toBeNull();

  // The switched-off network does not outlive the page: nothing turns it on again below, yet the
  // queue is sent after the reload.
  await page.reload();
  await expect(page).toHaveTitle('contract ready');
  expect(await contract(page, (c) => c.cloud.accounts.currentUser()?.uid)).toBe(account.uid);
  await expect.poll(() => serverTitle(browser, harnessCloud, account, 'reloaded')).toBe('v3');
  // The delete was queued before the v3 update, so once v3 is on the server the delete has had its
  // turn.
  expect(await serverTitle(browser, harnessCloud, account, 'dropped')).toBeNull();
});

test('two tabs share one queue: a closed tab’s offline writes are sent by the other', async ({ context, harnessCloud, browser }) => {
  const account = await newAccount(harnessCloud);
  const tabA = await openHarness(context, harnessCloud);
  await signIn(tabA, account);
  // Both tabs belong to one context, so the second finds the account signed in without a login of
  // its own.
  const tabB = await openHarness(context, harnessCloud);
  expect(await contract(tabB, (c) => c.cloud.accounts.currentUser()?.uid)).toBe(account.uid);
  await contract(tabA, (c) => c.record());
  await expect.poll(async () => (await latest(tabA))?.fromCache).toBe(false);

  await contract(
    tabB,
    async (c, uid) => {
      // Only this tab goes offline. Its two writes are left in the shared queue when it closes,
      // and tab A, still online, has to send them.
      await c.documents.disableNetwork();
      await c.documents.set({ collection: 'notes', id: 'fromB' }, { uid: uid as string, title: 'b1' });
      await c.documents.update({ collection: 'notes', id: 'fromB' }, { title: 'b2' });
    },
    account.uid,
  );
  await tabB.close();
  // Gives false while tab A has no snapshot or still has pending writes, and only then reads the
  // title with a fresh device. The poll thus ends on the last update, b2, and not on b1.
  await expect.poll(async () => (await latest(tabA))?.hasPendingWrites === false && (await serverTitle(browser, harnessCloud, account, 'fromB'))).toBe('b2');
});

test('switching the network off closes the socket even when the browser leaves it half open', async ({ context, page, browser, harnessCloud }) => {
  const account = await newAccount(harnessCloud);
  await startSignedIn(page, harnessCloud, account, true);

  // The browser loses its network before the store is told to stop, so the socket cannot finish a
  // closing handshake with the server. The listener must turn to cached results all the same.
  await context.setOffline(true);
  await contract(page, (c) => c.documents.disableNetwork());
  await expect.poll(async () => (await latest(page))?.fromCache).toBe(true);
  await contract(page, (c, uid) => c.documents.set({ collection: 'notes', id: 'whileOffline' }, { uid: uid as string, title: 'queued' }), account.uid);
  await context.setOffline(false);
  // The browser is online again but the store's own switch is still off, so the write must stay
  // queued until `enableNetwork`.
  expect(await serverTitle(browser, harnessCloud, account, 'whileOffline')).toBeNull();
  await contract(page, (c) => c.documents.enableNetwork());
  await expect.poll(() => serverTitle(browser, harnessCloud, account, 'whileOffline')).toBe('queued');
});

test('a second account on the device gets its own database and never sees the first one’s notes', async ({ page, harnessCloud }) => {
  const first = await newAccount(harnessCloud);
  const second = await newAccount(harnessCloud);
  await startSignedIn(page, harnessCloud, first);
  await contract(
    page,
    async (c, uid) => {
      // The note is written with the network off and the account signs out before it comes back,
      // so the first account leaves an unsent note on the device.
      await c.documents.disableNetwork();
      await c.documents.set({ collection: 'notes', id: 'firsts' }, { uid: uid as string, title: 'private' });
      await c.cloud.accounts.signOut();
      await c.documents.enableNetwork();
    },
    first.uid,
  );
  await signIn(page, second);
  const seen = await contract(
    page,
    async (c, secondUid) => {
      const mine = await c.documents.getQuery({ collection: 'notes', where: [{ field: 'uid', value: secondUid as string }] }, 'cache');
      // A cache read may reject when the document is not held; that counts as not seen, the same
      // as a snapshot that does not exist.
      const cached = await c.documents.get({ collection: 'notes', id: 'firsts' }, 'cache').then(
        (s) => s.exists,
        () => false,
      );
      // Counts the databases by their name prefix: one for each of the two accounts makes 2, so
      // the first one's is kept after the sign-out.
      const databases = (await indexedDB.databases()).map((d) => d.name).filter((n) => n?.startsWith('penmora-cloud-'));
      return { ids: mine.docs.map((d) => d.id), cached, databases: databases.length };
    },
    second.uid,
  );
  expect(seen).toEqual({ ids: [], cached: false, databases: 2 });
});

/** Words in no order, so a page of notes compresses as note text does, not as repeated text. */
function randomText(words: number): string {
  // Each word is cut from the base-36 digits of a random number after the leading "0.", and is 3
  // to 8 characters long unless the number has fewer digits.
  return Array.from({ length: words }, () =>
    Math.random()
      .toString(36)
      .slice(2, 2 + 3 + Math.floor(Math.random() * 6)),
  ).join(' ');
}

for (const worker of ['inflated by workers', 'inflated on the page when no worker starts'] as const) {
  test(`a first sync of pages of many notes arrives whole, ${worker}`, async ({ context, page, harnessCloud }) => {
    const email = `browser${++counter}.${Date.now()}@example.com`;
    const session = await createAccount(harnessCloud, { email, password: 'browser pass 1', verified: true });
    const writer = await SyncTestClient.connect(harnessCloud, session.idToken);
    const ids = Array.from({ length: 600 }, (_, i) => `big${counter}x${i}`);
    // The 600 writes go out without waiting for each other, and only the answer to the last is
    // awaited. An earlier one that failed would show up as a missing id in the comparison below.
    ids.forEach((id, i) =>
      writer.send({
        t: 'write',
        mid: `m-${id}`,
        op: 'set',
        path: `notes/${id}`,
        data: { uid: session.user.uid, title: id, description: randomText(400), created: { $ts: [1_700_000_000 + i, 0] } },
      }),
    );
    await writer.next((frame) => frame.t === 'ack' && frame.mid === `m-${ids.at(-1)}`, 20_000);
    writer.close();
    const workerScript = /\/inflate_worker-[^/]*\.js$/;
    // The route must be in place before the harness loads. Aborting the script keeps workers from
    // starting, so the page has to inflate the data itself.
    if (worker !== 'inflated by workers') await context.route(workerScript, (route) => route.abort());

    await startSignedIn(page, harnessCloud, { email, password: 'browser pass 1', uid: session.user.uid }, true);
    // `startSignedIn` returned at a server-confirmed snapshot, so that snapshot must already hold
    // all the notes. Sets are compared because order does not matter here.
    expect(new Set((await latest(page))!.titles)).toEqual(new Set(ids));
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    // Makes sure that each variant took the path it is named after: the worker script is among the
    // loaded resources in the first and absent in the second.
    expect(fetched.some((name) => workerScript.test(name))).toBe(worker === 'inflated by workers');
  });
}
