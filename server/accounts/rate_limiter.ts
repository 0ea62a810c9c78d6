/**
 * Fixed-window attempt counters kept in memory. `take` answers false once a key has used
 * its attempts in the current window; old windows are dropped as they are passed.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { startMs: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when `key` may make one more attempt now; the attempt is counted. */
  take(key: string): boolean {
    if (!this.allows(key)) return false;
    this.count(key);
    return true;
  }

  allows(key: string): boolean {
    const window = this.current(key);
    return !window || window.count < this.limit;
  }

  count(key: string): void {
    const window = this.current(key);
    if (window) window.count += 1;
    else this.windows.set(key, { startMs: this.now(), count: 1 });
    if (this.windows.size > 10_000) this.sweep();
  }

  /** Takes back one counted attempt of the current window. */
  refund(key: string): void {
    const window = this.current(key);
    if (window && window.count > 0) window.count -= 1;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string): { startMs: number; count: number } | undefined {
    const window = this.windows.get(key);
    if (window && this.now() - window.startMs >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, window] of this.windows) if (now - window.startMs >= this.windowMs) this.windows.delete(key);
  }
}
