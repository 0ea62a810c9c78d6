/** The device's key-value stores: the flag store and the preference store. */
export { openFlagStore, PersistedFlagStore } from './flag_store';
export { createPreferenceStore } from './preference_store';
