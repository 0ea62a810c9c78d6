/*
 * Tests the sign-in waits at two levels. The first group drives `SignInThrottle` alone on a
 * hand-moved clock, so exact waits can be compared. The second runs real sign-ins through
 * `Accounts` on in-memory storage, to show that guessing addresses are held back while the owner
 * still gets in.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from '../errors';
import { Outbox } from '../mail/outbox';
import { openMemoryStorage } from '../storage/database';
import { Accounts, DEFAULT_AUTH_RATE_LIMITS } from './accounts';
import { SignInThrottle, type SignInThrottleRule } from './sign_in_throttle';

/**
 * The three limits differ so that each test can reach one without the others.
 */
const RULE: SignInThrottleRule = { perAccountAndClient: 3, perClient: 6, perAccount: 5, firstWaitMs: 1000, longestWaitMs: 4000 };

/**
 * The throttle reads `clock.now` at each call, so a test passes time by changing that field.
 */
function throttle() {
  const clock = { now: 0 };
  return { clock, throttle: new SignInThrottle(RULE, () => clock.now) };
}

describe('SignInThrottle', () => {
  it('lets an account and address fail its free tries, then makes each next try wait twice as long, up to the longest wait', () => {
    const { clock, throttle: t } = throttle();
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      waits.push(t.waitMs('kim', 'a'));
      // Sits out the wait before failing again. The third failure brings 1000 ms, the fourth 2000
      // and the fifth 4000; the sixth would double to 8000 but is capped at 4000.
      clock.now += t.waitMs('kim', 'a');
      t.failed('kim', 'a');
    }
    expect(waits).toEqual([0, 0, 0, 1000, 2000, 4000]);
    expect(t.waitMs('kim', 'a')).toBe(4000);
    clock.now += 1500;
    expect(t.waitMs('kim', 'a')).toBe(2500);
  });

  it('never makes another address wait for an account’s failures, and a success clears its own', () => {
    const { throttle: t } = throttle();
    for (let i = 0; i < 3; i++) t.failed('kim', 'a');
    expect([t.waitMs('kim', 'a'), t.waitMs('kim', 'b'), t.waitMs('lee', 'a')]).toEqual([1000, 0, 0]);
    t.succeeded('kim', 'a');
    expect(t.waitMs('kim', 'a')).toBe(0);
  });

  it('slows an address that fails for many accounts, for every account', () => {
    const { throttle: t } = throttle();
    // One failure per account keeps every account and address pair under its limit of 3, so only
    // the address's limit of 6 is reached.
    for (let i = 0; i < 6; i++) t.failed(`user${i}`, 'a');
    expect([t.waitMs('someone-else', 'a'), t.waitMs('someone-else', 'b')]).toEqual([1000, 0]);
  });

  it('gives each address one free try of an account that many addresses fail for', () => {
    const { throttle: t } = throttle();
    // Five addresses failing once each reach only the account's limit of 5. A new address then
    // waits after one failure instead of three.
    for (let i = 0; i < 5; i++) t.failed('kim', `flood${i}`);
    expect(t.waitMs('kim', 'new')).toBe(0);
    t.failed('kim', 'new');
    expect(t.waitMs('kim', 'new')).toBe(1000);
  });
});

describe('signing in while a flood of guesses runs', () => {
  it('lets the owner in with the right password from a new address; the guessing addresses wait, right password or not', async () => {
    const storage = openMemoryStorage();
    // No clock is passed in here, so the waits are a minute or more and cannot run out during the
    // test.
    const accounts = new Accounts(storage, new Outbox(storage), 'x'.repeat(48), {
      appTitle: 'Penmora',
      sender: { email: 'no-reply@penmora.local', name: 'Penmora App' },
      enumerationProtection: true,
      rateLimits: DEFAULT_AUTH_RATE_LIMITS,
      signInThrottle: { ...RULE, firstWaitMs: 60_000, longestWaitMs: 600_000 },
    });
    try {
      await accounts.createAccount({ email: 'kim@example.test', password: 'right-pass' });
      // Turns a refusal into its code, so that one rejected sign-in does not reject the whole
      // `Promise.all`.
      const attempt = (client: string, password: string) =>
        accounts.signIn('kim@example.test', password, client).then(
          () => 'signed in',
          (error: CloudError) => error.code,
        );
      // All eight guesses start without waiting for one another, so the limits have to hold for
      // overlapping attempts too.
      const flood = await Promise.all(['10.0.0.1', '10.0.0.2'].flatMap((client) => Array.from({ length: 4 }, (_, i) => attempt(client, `guess${i}`))));
      // Three free tries for the first address; the account's fifth failure leaves the second two.
      expect(flood.map((answer) => answer === 'auth/too-many-requests')).toEqual([false, false, false, true, false, false, true, true]);
      expect(await attempt('10.0.0.1', 'right-pass')).toBe('auth/too-many-requests');
      expect(await attempt('192.168.1.7', 'right-pass')).toBe('signed in');
    } finally {
      storage.close();
    }
  });
});
