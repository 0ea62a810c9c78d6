export { openFlagStore, PersistedFlagStore } from './flag_store';
export { createPreferenceStore } from './preference_store';
