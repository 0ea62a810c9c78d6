/** The theme colour, loaded from the settings and held for the whole app. */
import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { ObservableValue } from '../logic/observable_value';
import { DEFAULT_THEME_COLOR } from './color_themes';

/**
 * Reads the theme colour from the user's settings: the stored ARGB value, the default when
 * the settings hold none, or null when there are no settings (nobody signed in, no document).
 */
export type ThemeColorLoader = () => Promise<number | null>;

const ThemeColorContext = createContext<ObservableValue<number> | null>(null);

/**
 * The app-wide theme colour. It sits above `RestartWidget`, so a restart of the screen tree
 * keeps it. It asks the settings once per process, without waiting; a failed read leaves
 * the default colour and is not reported.
 */
export function ThemeColorProvider(props: { load: ThemeColorLoader; children: ReactNode }) {
  const state = useRef<ObservableValue<number> | null>(null);
  state.current ??= new ObservableValue(DEFAULT_THEME_COLOR);
  const loadStarted = useRef(false);
  const { load } = props;

  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    const target = state.current!;
    load().then(
      (argb) => {
        if (argb !== null) target.value = argb >>> 0;
      },
      () => undefined,
    );
  }, [load]);

  return <ThemeColorContext.Provider value={state.current}>{props.children}</ThemeColorContext.Provider>;
}

export function useThemeColor(): { color: number; setColor(argb: number): void } {
  const state = useContext(ThemeColorContext);
  if (!state) throw new Error('useThemeColor is used outside ThemeColorProvider');
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return {
    color: snapshot.value,
    setColor: (argb: number) => {
      state.value = argb >>> 0;
    },
  };
}
