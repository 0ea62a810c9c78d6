import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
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

export function useSearchText(): { searchText: string; setSearchText(text: string): void } {
  const holder = useContext(SearchTextContext);
  if (!holder) throw new Error('useSearchText is used outside SearchTextProvider');
  const state = holder.get();
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return {
    searchText: snapshot.value,
    setSearchText: (text: string) => {
      state.value = text;
    },
  };
}
