/**
 * The sync status in an app bar: "Offline" while the store is not connected, "N changes
 * waiting" while writes of this device have not reached the account, and nothing once all
 * is saved. A state shows only after it has lasted a moment, so a save that the cloud takes
 * at once, or the connection's first second at start-up, does not make it flicker. It
 * follows the store on its own, so a status change re-renders only this indicator.
 */
import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline, cloudUploadOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { DocumentsPort, SyncStatus } from '../platform/cloud/documents';
import { useSyncStatus } from '../hooks/use_sync_status';
import { showMessageBar } from './message_bar';
import './sync_status_indicator.css';

/** How long a state must hold before it is shown. */
export const SETTLE_MS = 1500;

type Shown = { kind: 'offline' | 'waiting'; pendingWrites: number } | undefined;

function shownFor(status: SyncStatus): Shown {
  if (!status.connected) return { kind: 'offline', pendingWrites: status.pendingWrites };
  return status.pendingWrites > 0 ? { kind: 'waiting', pendingWrites: status.pendingWrites } : undefined;
}

export const changesText = (count: number) => (count === 1 ? '1 change' : `${count} changes`);

const changesAre = (count: number) => `${changesText(count)} ${count === 1 ? 'is' : 'are'}`;

export function syncStatusLabel(shown: NonNullable<Shown>): string {
  return shown.kind === 'offline' ? 'Offline' : `${changesText(shown.pendingWrites)} waiting`;
}

export function syncStatusExplanation(shown: NonNullable<Shown>): string {
  if (shown.kind === 'offline') {
    return shown.pendingWrites > 0
      ? `You are offline: ${changesAre(shown.pendingWrites)} kept on this device and reach your account when the connection returns.`
      : 'You are offline: changes are kept on this device and reach your account when the connection returns.';
  }
  return `${changesAre(shown.pendingWrites)} saved on this device and on their way to your account.`;
}

/** Follows the app's sync status; `documents` stands in for it in tests. */
export function SyncStatusIndicator(props: { documents?: Pick<DocumentsPort, 'onSyncStatus'> }) {
  const appStatus = useSyncStatus();
  const documents = props.documents ?? appStatus;
  const [shown, setShown] = useState<Shown>(undefined);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let current: Shown;
    const show = (next: Shown) => {
      current = next;
      setShown(next);
    };
    const stop = documents.onSyncStatus((status) => {
      clearTimeout(timer);
      const next = shownFor(status);
      // Nothing to say is said at once, and a state already shown follows its count at once.
      if (!next || current?.kind === next.kind) show(next);
      else timer = setTimeout(() => show(next), SETTLE_MS);
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [documents]);
  if (!shown) return null;
  const label = syncStatusLabel(shown);
  return (
    <button
      type="button"
      className={`sync-status sync-status--${shown.kind}`}
      aria-label={`${label}: what does this mean?`}
      onClick={() => showMessageBar({ text: syncStatusExplanation(shown) })}
    >
      <IonIcon icon={shown.kind === 'offline' ? cloudOfflineOutline : cloudUploadOutline} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
