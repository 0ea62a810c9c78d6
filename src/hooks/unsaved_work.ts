/** Whether a screen holds unsaved work, so an update reload can wait for it. */
import { useEffect, useSyncExternalStore } from 'react';
import { ObservableValue } from '../logic/observable_value';

/** How many screens now hold text the user has not saved; a reload of the app would lose it. */
const holders = new ObservableValue(0);

/** Marks the calling screen as holding unsaved work while `unsaved` is true. */
export function useUnsavedWork(unsaved: boolean): void {
  useEffect(() => {
    if (!unsaved) return;
    holders.value += 1;
    return () => {
      holders.value -= 1;
    };
  }, [unsaved]);
}

export function hasUnsavedWork(): boolean {
  return holders.value > 0;
}

/** Whether any screen holds unsaved work, re-rendering the caller when that changes. */
export function useHasUnsavedWork(): boolean {
  return useSyncExternalStore(holders.subscribe, hasUnsavedWork);
}
