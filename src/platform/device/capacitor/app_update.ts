/** The app update port in the Android app: the Play Store's listing. */
import { AppUpdate, AppUpdateAvailability, type AppUpdatePlugin } from '@capawesome/capacitor-app-update';
import { AppUpdateState } from '../app_update_state';
import type { AppUpdatePort, StoreListing } from '../device_services';
import type { PreferenceStore } from '../key_value_stores';

/**
 * The Play Store's answer through @capawesome/capacitor-app-update: an update is offered
 * when the store's version code is above the installed one. Play gives no release notes.
 */
export function createCapacitorAppUpdate(
  options: { preferences: PreferenceStore; storeLink: string },
  plugin: Pick<AppUpdatePlugin, 'getAppUpdateInfo' | 'openAppStore'> = AppUpdate,
): AppUpdatePort {
  const state = new AppUpdateState(options.preferences);
  return {
    clearSavedState: () => state.clear(),
    async checkForUpdate(): Promise<StoreListing | null> {
      const info = await plugin.getAppUpdateInfo();
      const available = Number(info.availableVersionCode ?? 0);
      const installed = Number(info.currentVersionCode);
      // Written as a negated comparison so that a code that parses to NaN also offers nothing; a
      // missing available code counts as 0.
      if (info.updateAvailability !== AppUpdateAvailability.UPDATE_AVAILABLE || !(available > installed)) return null;
      // The version name is also what postponing saves and compares.
      const listing: StoreListing = {
        version: info.availableVersionName ?? String(available),
        releaseNotes: '',
        url: options.storeLink,
      };
      return (await state.isPostponed(listing)) ? null : listing;
    },
    postpone: (listing) => state.postpone(listing),
    openUpdate: () => plugin.openAppStore(),
  };
}
