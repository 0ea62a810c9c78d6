/**
 * Failed sign-ins slow the next tries down instead of blocking them for a fixed time. Failures
 * are counted per account and client address together, and per client address alone; past its
 * free tries a key waits before its next try, the wait doubling with every further failure up
 * to a ceiling. A right password from an address that has not failed is never made to wait, so
 * a flood of guesses from elsewhere cannot lock the owner out; a success clears its pair.
 */
export interface SignInThrottleRule {
  /** Failures of one account from one client address before waits begin. */
  readonly perAccountAndClient: number;
  /** Failures from one client address, over all accounts, before its waits begin. */
  readonly perClient: number;
  /**
   * Failures of one account, over all addresses, past which each address gets one free try
   * only: a flood from many addresses slows down at once, a new address still gets its try.
   */
  readonly perAccount: number;
  readonly firstWaitMs: number;
  readonly longestWaitMs: number;
}

export const DEFAULT_SIGN_IN_THROTTLE: SignInThrottleRule = {
  perAccountAndClient: 10,
  perClient: 200,
  perAccount: 100,
  firstWaitMs: 1000,
  longestWaitMs: 15 * 60 * 1000,
};

interface Failures {
  count: number;
  lastMs: number;
}

/** Keys forgotten after this long without a failure; a long-quiet key starts afresh. */
const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;
const SWEEP_ABOVE = 10_000;

export class SignInThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly rule: SignInThrottleRule,
    private readonly now: () => number = Date.now,
  ) {}

  /** How long the account's next try from `client` must wait; 0 when it may try now. */
  waitMs(account: string, client: string): number {
    const floodedAccount = (this.current(accountKey(account))?.count ?? 0) >= this.rule.perAccount;
    const pairFree = floodedAccount ? 1 : this.rule.perAccountAndClient;
    return Math.max(this.wait(pairKey(account, client), pairFree), this.wait(clientKey(client), this.rule.perClient));
  }

  /**
   * Counts a try as failed. Called before the password is checked, which takes a while:
   * guesses sent together would otherwise all pass before the first failure was counted.
   */
  failed(account: string, client: string): void {
    for (const key of [pairKey(account, client), clientKey(client), accountKey(account)]) {
      const entry = this.current(key);
      if (entry) {
        entry.count += 1;
        entry.lastMs = this.now();
      } else {
        this.failures.set(key, { count: 1, lastMs: this.now() });
      }
    }
    if (this.failures.size > SWEEP_ABOVE) this.sweep();
  }

  /** The try counted by `failed` was right after all: its pair starts afresh, and it counts nowhere. */
  succeeded(account: string, client: string): void {
    this.failures.delete(pairKey(account, client));
    for (const key of [clientKey(client), accountKey(account)]) {
      const entry = this.current(key);
      if (entry && entry.count > 0) entry.count -= 1;
    }
  }

  private wait(key: string, free: number): number {
    const entry = this.current(key);
    if (!entry || entry.count < free) return 0;
    const doublings = Math.min(entry.count - free, 30);
    const wait = Math.min(this.rule.firstWaitMs * 2 ** doublings, this.rule.longestWaitMs);
    return Math.max(0, entry.lastMs + wait - this.now());
  }

  private current(key: string): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry && this.now() - entry.lastMs >= FORGET_AFTER_MS) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.current(key);
  }
}

const pairKey = (account: string, client: string) => `pair\u0000${account}\u0000${client}`;
const clientKey = (client: string) => `client\u0000${client}`;
const accountKey = (account: string) => `account\u0000${account}`;
