/**
 * Where the device stores keep their values. Kept free of imports so that browser tests can
 * seed a device's state before the app starts.
 */

/** The one preference key that holds every flag of the flag store as a JSON object. */
export const FLAG_STORE_KEY = 'penmora_flag_store';

/** The prefix Capacitor's web preferences put before every key in localStorage. */
export const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';
