/** The store-update prompt shown over the app when a newer version is listed. */
import { useEffect, type ReactNode } from 'react';
import { useConfig, useDevice } from '../hooks/use_device';
import type { StoreListing } from '../platform/device/device_services';
import { openDialog } from './dialog_host';
import './app_update_prompt.css';
import { logger } from '../../shared/logger';

type Choice = 'update' | 'later';

function UpdateDialog(props: { listing: StoreListing; installed: string; appTitle: string; close: (choice: Choice) => void }) {
  const { listing, installed, appTitle, close } = props;
  return (
    <div className="app-update-prompt" role="alertdialog" aria-modal="true" aria-labelledby="app-update-title">
      <h2 id="app-update-title">Update {appTitle}?</h2>
      <p>
        Version {listing.version} of {appTitle} is available. You have version {installed}.
      </p>
      {listing.releaseNotes.trim() !== '' && (
        <>
          <h3>Release notes</h3>
          <div className="app-update-prompt__notes">{listing.releaseNotes}</div>
        </>
      )}
      <div className="app-update-prompt__actions">
        <button type="button" onClick={() => close('later')}>
          Later
        </button>
        <button type="button" className="app-update-prompt__update" onClick={() => close('update')}>
          Update now
        </button>
      </div>
    </div>
  );
}

/**
 * Kept in the module and not in component state, so a remount does not ask again. It is set before
 * the first await, so a second effect run cannot slip in, and a failed check is not repeated
 * either.
 */
let checkedThisProcess = false;

/**
 * Offers a newer store version once per process, in a modal that a tap outside does not
 * close. "Later" puts that version off until the next start clears the saved state.
 */
export function AppUpdatePrompt(props: { children: ReactNode }) {
  const device = useDevice();
  const config = useConfig();
  useEffect(() => {
    if (checkedThisProcess) return;
    checkedThisProcess = true;
    void (async () => {
      const listing = await device.appUpdate.checkForUpdate();
      if (!listing) return;
      const choice = await openDialog<Choice>((close) => (
        <UpdateDialog listing={listing} installed={config.appVersion} appTitle={config.appTitle} close={close} />
      ));
      if (choice === 'update') await device.appUpdate.openUpdate(listing);
      else await device.appUpdate.postpone(listing);
    })().catch((error: unknown) => logger.info('AppUpdatePrompt: update check failed', error));
  }, [device, config]);
  return <>{props.children}</>;
}
