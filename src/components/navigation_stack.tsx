/** The app's navigation: screens pushed above the root route, each with its `Navigator`, and back. */
import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { pushBackLayer, type BackLayer } from '../logic/back_stack';
import './navigation_stack.css';

export interface Navigator {
  /** Shows `screen` above the current one; resolves with the value it is closed with (undefined for back). */
  push<T = void>(screen: ReactElement): Promise<T | undefined>;
  /** Closes the screen this navigator belongs to with `value`; on the root it does nothing. */
  pop<T = void>(value?: T): void;
}

/** How long a closed screen keeps playing its exit transition before it is removed. */
export const SCREEN_EXIT_MS = 200;

interface Entry {
  readonly id: number;
  readonly screen: ReactElement;
  readonly navigator: Navigator;
  leaving: boolean;
  /** What had the focus when the screen was pushed; it gets the focus back when the screen closes. */
  readonly opener: Element | null;
  settle(value: unknown): void;
  layer?: BackLayer;
}

/** The screens pushed above the root route, bottom first. Lives as long as its `NavigationStack`. */
class ScreenStack {
  private entries: readonly Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 0;
  private disposed = false;

  readonly root: Navigator = {
    push: (screen) => this.push(screen),
    pop: () => undefined,
  };

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = () => this.entries;

  push<T>(screen: ReactElement): Promise<T | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const entry: Entry = {
        id,
        screen,
        leaving: false,
        opener: document.activeElement,
        settle: (value) => resolve(value as T | undefined),
        navigator: {
          push: (next) => this.push(next),
          pop: (value) => this.close(entry, value, true),
        },
      };
      entry.layer = pushBackLayer(() => this.close(entry, undefined, false));
      this.update([...this.entries, entry]);
    });
  }

  /** Takes pushes (again: React's strict mode unmounts and mounts every tree once more). */
  activate(): void {
    this.disposed = false;
  }

  /** Closes every screen at once, without transitions (the tree below is going away). */
  dispose(): void {
    this.disposed = true;
    for (const entry of this.entries) {
      entry.layer?.release();
      if (!entry.leaving) entry.settle(undefined);
    }
    this.entries = [];
  }

  private close(entry: Entry, value: unknown, releaseLayer: boolean): void {
    if (entry.leaving || !this.entries.includes(entry)) return;
    entry.leaving = true;
    if (releaseLayer) entry.layer?.release();
    entry.settle(value);
    this.update([...this.entries]);
    // Once the screen below is drawn without its inert mark, so it can take the focus.
    setTimeout(() => handFocusBack(entry.opener), 0);
    setTimeout(() => this.update(this.entries.filter((e) => e !== entry)), SCREEN_EXIT_MS);
  }

  private update(next: readonly Entry[]): void {
    if (this.disposed) return;
    this.entries = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The closing screen held the focus and took it along: it goes back to the screen's opener. */
function handFocusBack(opener: Element | null): void {
  const active = document.activeElement;
  const lost = !active || active === document.body || active.closest('[inert]') !== null;
  if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
}

const NavigatorContext = createContext<Navigator | null>(null);

/**
 * One navigation stack: `children` is the root route; pushed screens are drawn full-page
 * above it with the platform's page transition. Screens below the top stay mounted (their
 * state is kept) but cannot be reached by touch or focus. `overlays` (dialog and message
 * hosts) are drawn above every screen and see the root navigator.
 */
export function NavigationStack(props: { children: ReactNode; overlays?: ReactNode }) {
  const stack = useRef<ScreenStack | null>(null);
  stack.current ??= new ScreenStack();
  const current = stack.current;
  const entries = useSyncExternalStore(current.subscribe, current.getSnapshot);

  useEffect(() => {
    current.activate();
    return () => current.dispose();
  }, [current]);

  const topIndex = entries.findLastIndex((e) => !e.leaving);
  return (
    <NavigatorContext.Provider value={current.root}>
      <div className="ion-page nav-screen nav-root" inert={topIndex >= 0}>
        {props.children}
      </div>
      {entries.map((entry, index) => (
        <NavigatorContext.Provider key={entry.id} value={entry.navigator}>
          <div
            className={`ion-page nav-screen ${entry.leaving ? 'nav-leave' : 'nav-enter'}`}
            inert={entry.leaving || index < topIndex}
            data-screen-depth={index + 1}
          >
            {entry.screen}
          </div>
        </NavigatorContext.Provider>
      ))}
      {props.overlays}
    </NavigatorContext.Provider>
  );
}

/** The navigator of the screen the calling component is drawn in. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside NavigationStack');
  return navigator;
}
