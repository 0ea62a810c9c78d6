/*
 * Exercises the token and session handling of `LocalAccounts` against a scripted server, a storage
 * in memory and a clock the tests move by hand. A helper signs in first, so each test starts with
 * tokens `id-0` and `refresh-0`, and each refresh numbers the next pair. Two instances over one
 * storage play two tabs; they get neither locks nor storage events, so storage is all they share.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../accounts';
import type { FetchLike } from './http';
import { MemoryKeyValueStorage } from './key_value';
import { LocalAccounts } from './local_accounts';

const user = { uid: 'u1', email: 'a@example.com', displayName: null, photoURL: null, emailVerified: true };

/** A scripted accounts API: counts refreshes and answers them with `refreshAnswer`. */
function scriptedApi() {
  // `fetch` looks up `refreshAnswer` on this object at each call, so a test can replace it after
  // the accounts were built.
  const api = {
    refreshes: 0,
    refreshAnswer: (n: number): Response => Response.json({ user, idToken: `id-${n}`, refreshToken: `refresh-${n}`, expiresIn: 3600 }),
    fetch: (async (url: string) => {
      if (url.endsWith('/signIn')) return Response.json({ user, idToken: 'id-0', refreshToken: 'refresh-0', expiresIn: 3600 });
      // Counted before the answer is made, so the first refresh gives `id-1` and one that throws
      // counts too.
      if (url.endsWith('/refresh')) return api.refreshAnswer(++api.refreshes);
      return Response.json({});
    }) as FetchLike,
  };
  return api;
}

async function signedInAccounts(api = scriptedApi(), storage = new MemoryKeyValueStorage()) {
  let now = 1_000_000;
  const accounts = new LocalAccounts({ cloudUrl: 'http://cloud', storage, fetch: api.fetch, now: () => now });
  await accounts.signInWithEmailAndPassword(user.email, 'pw');
  // Moves only the clock that expiry is compared with; the refresh timer still runs on real time.
  return { accounts, api, storage, advance: (ms: number) => (now += ms) };
}

describe('LocalAccounts session', () => {
  it('refreshes once for concurrent callers, only when the token nears expiry', async () => {
    const { accounts, api, advance } = await signedInAccounts();
    expect(await accounts.getIdToken()).toBe('id-0');
    advance(50 * 60_000);
    expect(await accounts.getIdToken()).toBe('id-0');
    // 56 of the 60 minutes are gone, so 4 are left, under the 5 minute margin; at 50 minutes, 10
    // were left.
    advance(6 * 60_000);
    const tokens = await Promise.all([accounts.getIdToken(), accounts.getIdToken(), accounts.getIdToken()]);
    expect(tokens).toEqual(['id-1', 'id-1', 'id-1']);
    expect(api.refreshes).toBe(1);
    accounts.shutdown();
  });

  it('signs out when the server ends the session, but keeps it through a network failure', async () => {
    const { accounts, api, storage } = await signedInAccounts();
    const states: (User | null)[] = [];
    accounts.onAuthStateChanged((u) => states.push(u));

    api.refreshAnswer = () => {
      throw new TypeError('fetch failed');
    };
    await expect(accounts.getIdToken(true)).rejects.toMatchObject({ code: 'auth/network-request-failed' });
    expect(accounts.currentUser()?.uid).toBe('u1');

    // With no lock, a refusal is followed by a real wait of 1.5 seconds for another tab's session
    // before sign-out.
    api.refreshAnswer = () => Response.json({ code: 'auth/invalid-credential', message: 'revoked' }, { status: 401 });
    expect(await accounts.getIdToken(true)).toBeNull();
    expect(accounts.currentUser()).toBeNull();
    expect(storage.getItem('penmora.session')).toBeNull();
    // One entry for the first answer and one for the sign-out: the network failure told the
    // listener nothing.
    expect(states.map((u) => u?.uid ?? null)).toEqual(['u1', null]);
  });

  it('keeps the session when two tabs without a lock race for the same refresh token', async () => {
    const storage = new MemoryKeyValueStorage();
    const api = scriptedApi();
    const spent = new Set<string>();
    const fetchOnce: FetchLike = async (url, init) => {
      if (url.endsWith('/refresh')) {
        const { refreshToken } = JSON.parse(String(init?.body)) as { refreshToken: string };
        if (spent.has(refreshToken)) return Response.json({ code: 'auth/invalid-refresh-token', message: 'rotated' }, { status: 400 });
        spent.add(refreshToken);
      }
      return api.fetch(url, init);
    };
    const { accounts: tabA, advance } = await signedInAccounts({ ...api, fetch: fetchOnce }, storage);
    // Built after the sign-in, because the constructor reads the session from the shared storage.
    const tabB = new LocalAccounts({ cloudUrl: 'http://cloud', storage, fetch: fetchOnce, now: () => 1_000_000 + 56 * 60_000 });
    advance(56 * 60_000);
    expect(await Promise.all([tabA.getIdToken(), tabB.getIdToken()])).toEqual(['id-1', 'id-1']);
    expect(tabB.currentUser()?.uid).toBe('u1');
    tabA.shutdown();
    tabB.shutdown();
  });

  it('takes over a token another tab refreshed instead of spending the rotated refresh token', async () => {
    const storage = new MemoryKeyValueStorage();
    const { accounts: tabA, api, advance } = await signedInAccounts(scriptedApi(), storage);
    const tabB = new LocalAccounts({ cloudUrl: 'http://cloud', storage, fetch: api.fetch, now: () => 1_000_000 + 56 * 60_000 });
    advance(56 * 60_000);
    expect(await tabA.getIdToken()).toBe('id-1');
    // Tab B still holds `refresh-0` in memory, finds `refresh-1` stored with a full hour left, and
    // adopts that session without a request.
    expect(await tabB.getIdToken()).toBe('id-1');
    expect(api.refreshes).toBe(1);
    tabA.shutdown();
    tabB.shutdown();
  });
});
