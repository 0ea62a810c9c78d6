/**
 * The sync status, in a row of its own under an app bar (in the bar it would crowd the logo
 * and the bar's buttons): "Offline" while the device has no network, "Can't reach your
 * account" while it has one but the cloud does not answer, "N changes waiting" whenever
 * writes of this device have not reached the account, and nothing once all is saved. A state
 * shows only after it has lasted a moment, so a save that the cloud takes at once, or the
 * connection's first second at start-up, does not make it flicker. It follows the feed on
 * its own, so a status change re-renders only this indicator.
 */
import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline, cloudUploadOutline, warningOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useSyncStatus } from '../hooks/use_sync_status';
import { plural } from '../logic/plural';
import type { AppSyncStatus, SyncStatusFeed } from '../services/sync_status';
import { showMessageBar } from './message_bar';
import './sync_status_indicator.css';

/** How long a state must hold before it is shown. */
export const SETTLE_MS = 1500;

type ShownKind = 'offline' | 'unreachable' | 'waiting';
type Shown = { kind: ShownKind; pendingWrites: number } | undefined;

function shownFor(status: AppSyncStatus): Shown {
  const { pendingWrites } = status;
  if (!status.connected) return { kind: status.networkUp ? 'unreachable' : 'offline', pendingWrites };
  return pendingWrites > 0 ? { kind: 'waiting', pendingWrites } : undefined;
}

export const changesText = (count: number) => plural(count, { one: '# change', other: '# changes' });

const PLACE: Record<ShownKind, string> = { offline: 'Offline', unreachable: "Can't reach your account", waiting: '' };

export function syncStatusLabel(shown: NonNullable<Shown>): string {
  const waiting = shown.pendingWrites > 0 ? `${changesText(shown.pendingWrites)} waiting` : '';
  return [PLACE[shown.kind], waiting].filter((part) => part !== '').join(' · ');
}

/** What happens to the waiting changes, as the rest of a sentence about them. */
function keptChanges(count: number, until: string): string {
  if (count === 0) return `changes are kept on this device and reach your account ${until}.`;
  return plural(count, {
    one: `# change is kept on this device and reaches your account ${until}.`,
    other: `# changes are kept on this device and reach your account ${until}.`,
  });
}

export function syncStatusExplanation(shown: NonNullable<Shown>): string {
  const count = shown.pendingWrites;
  switch (shown.kind) {
    case 'offline':
      return `You are offline: ${keptChanges(count, 'when the connection returns')}`;
    case 'unreachable':
      return `Your account does not answer: ${keptChanges(count, 'once it answers again')}`;
    case 'waiting':
      return plural(count, {
        one: '# change is saved on this device and on its way to your account.',
        other: '# changes are saved on this device and on their way to your account.',
      });
  }
}

const ICON: Record<ShownKind, string> = { offline: cloudOfflineOutline, unreachable: warningOutline, waiting: cloudUploadOutline };

/** Follows the app's sync status; `feed` stands in for it in tests. */
export function SyncStatusIndicator(props: { feed?: Pick<SyncStatusFeed, 'onSyncStatus'> }) {
  const appStatus = useSyncStatus();
  const feed = props.feed ?? appStatus;
  const [shown, setShown] = useState<Shown>(undefined);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let current: Shown;
    const show = (next: Shown) => {
      current = next;
      setShown(next);
    };
    const stop = feed.onSyncStatus((status) => {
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
  }, [feed]);
  if (!shown) return null;
  const label = syncStatusLabel(shown);
  return (
    <div className="sync-status-row">
      <button
        type="button"
        className={`sync-status sync-status--${shown.kind}`}
        aria-label={`${label}: what does this mean?`}
        onClick={() => showMessageBar({ text: syncStatusExplanation(shown) })}
      >
        <IonIcon icon={ICON[shown.kind]} aria-hidden="true" />
        <span>{label}</span>
      </button>
    </div>
  );
}
