/** The app-wide search text, held above the restartable tree and read by the home list. */
import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { ObservableValue } from '../logic/observable_value';

const SearchTextContext = createContext<{ get(): ObservableValue<string> } | null>(null);

/**
 * The app-wide search text. It sits above `RestartWidget`, so a restart of the screen tree
 * keeps it; the state itself is made the first time a screen reads it.
 */
export function SearchTextProvider(props: { children: ReactNode }) {
  const holder = useRef<{ get(): ObservableValue<string> } | null>(null);
  if (holder.current === null) {
    let state: ObservableValue<string> | undefined;
    holder.current = { get: () => (state ??= new ObservableValue('')) };
  }
  return <SearchTextContext.Provider value={holder.current}>{props.children}</SearchTextContext.Provider>;
}

function useHolder(): { get(): ObservableValue<string> } {
  const holder = useContext(SearchTextContext);
  if (!holder) throw new Error('the search text is used outside SearchTextProvider');
  return holder;
}

/** The search text and its setter; the caller redraws on every set. */
export function useSearchText(): { searchText: string; setSearchText(text: string): void } {
  const state = useHolder().get();
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return {
    searchText: snapshot.value,
    setSearchText: (text: string) => {
      state.value = text;
    },
  };
}

/** Only the setter: a writer that does not show the text need not redraw with each keystroke. */
export function useSetSearchText(): (text: string) => void {
  const holder = useHolder();
  return useCallback(
    (text: string) => {
      holder.get().value = text;
    },
    [holder],
  );
}
