/**
 * A value that notifies its listeners on every set, even when the value is unchanged. The
 * snapshot carries a version so that React re-renders for such repeated sets as well.
 */
export class ObservableValue<T> {
  private snapshot: { readonly value: T; readonly version: number };
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.snapshot = { value: initial, version: 0 };
  }

  get value(): T {
    return this.snapshot.value;
  }

  set value(next: T) {
    this.snapshot = { value: next, version: this.snapshot.version + 1 };
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): { readonly value: T; readonly version: number } => this.snapshot;
}
