/**
 * Holds the latest value and calls the action with it once the value has stopped changing
 * for the delay. The pending timer outlives the screen that set it on purpose: a value set
 * just before the screen closed is still delivered.
 */
export class Debouncer<T> {
  private current: T;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly delayMs: number,
    private readonly action: (value: T) => void,
    initial: T,
  ) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.action(this.current);
    }, this.delayMs);
  }
}
