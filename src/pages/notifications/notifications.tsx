/** The notifications screen: the broadcasts this device shows. */
import { format } from 'date-fns';
import { useEffect, useState } from 'react';
import { CommonPageContainer } from '../../components/common_page_container';
import { CustomAppBar } from '../../components/custom_appbar';
import { useMounted } from '../../hooks/use_mounted';
import type { Notification } from '../../model/notifications';
import { useBroadcasts } from '../../hooks/use_broadcasts';
import { useOnboarding } from '../../hooks/use_device';
import './notifications.css';
import { logger } from '@shared/logger';

/** A broadcast with neither a title nor a body says nothing: a card of it would hold only a date. */
const saysSomething = (n: Notification) => (n.title ?? '').trim() !== '' || (n.body ?? '').trim() !== '';

/**
 * The broadcasts this device shows, in the given (newest first) order: with a cut-off only
 * those created strictly after it, and none without a creation date; without one, all; and
 * never an empty one.
 */
export function visibleBroadcasts(all: readonly Notification[], cutOff: Date | null): Notification[] {
  const shown = all.filter(saysSomething);
  if (!cutOff) return shown;
  return shown.filter((n) => n.created !== undefined && n.created.getTime() > cutOff.getTime());
}

/** The broadcast inbox, read again each time the screen is opened or the app comes back to it. */
export function Notifications() {
  const mounted = useMounted();
  const database = useBroadcasts();
  const onboarding = useOnboarding();
  const [cutOff] = useState(() => onboarding.firstLaunchDate());
  const [broadcasts, setBroadcasts] = useState<readonly Notification[]>([]);

  useEffect(() => {
    const read = () =>
      database.getNotifications().then(
        (all) => mounted() && setBroadcasts(visibleBroadcasts(all, cutOff)),
        (error: unknown) => {
          logger.info(`Notifications: The inbox could not be read: ${String(error)}`);
          if (mounted()) setBroadcasts([]);
        },
      );
    void read();
    const onVisible = () => {
      if (document.visibilityState === 'visible') void read();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [database, cutOff, mounted]);

  return (
    <CommonPageContainer appBar={<CustomAppBar title={<span className="notifications__title">Notifications</span>} backButton backgroundColor="transparent" />}>
      <ul className="notifications__list" data-testid="notification-list">
        {broadcasts.map((n, index) => (
          <li key={n.id ?? index} className="notifications__card">
            <h2 className="notifications__card-title">{n.title ?? ''}</h2>
            <time className="notifications__date" dateTime={n.created?.toISOString()}>
              {n.created ? format(n.created, 'MMM dd, yyyy') : ''}
            </time>
            <p className="notifications__body">{n.body ?? ''}</p>
          </li>
        ))}
      </ul>
    </CommonPageContainer>
  );
}
