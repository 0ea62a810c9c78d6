/** The administrators' broadcast form. */
import { useState } from 'react';
import { CustomAppBar } from '../../components/custom_appbar';
import { showMessageBar } from '../../components/message_bar';
import { useMounted } from '../../hooks/use_mounted';
import { Notification } from '../../model/notifications';
import { useBroadcasts } from '../../hooks/use_broadcasts';
import '../admin_panel/admin_panel.css';
import { logger } from '@shared/logger';

const SENT_MESSAGE = 'Notification Request Sent Successfully!';

/**
 * The broadcast form. Empty texts are accepted. Only an administrator's request stores the
 * broadcast, and the store's rules refuse anybody else's; the confirmation is the same either
 * way. A failed request leaves the button disabled and the texts in place.
 */
export function SendNotification() {
  const mounted = useMounted();
  const database = useBroadcasts();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [sending, setSending] = useState(false);

  const send = async () => {
    setSending(true);
    try {
      await database.createNotification(new Notification({ title, body, created: new Date() }));
    } catch (error) {
      logger.info(`SendNotification: The broadcast was not stored: ${String(error)}`);
      return;
    }
    if (!mounted()) return;
    setSending(false);
    showMessageBar({ text: SENT_MESSAGE, durationMs: 2000 });
    setTitle('');
    setBody('');
  };

  return (
    <div className="admin-page">
      <CustomAppBar title="Notification" backButton />
      <form
        className="admin-page__body send-notification__form"
        onSubmit={(event) => {
          event.preventDefault();
          void send();
        }}
      >
        <label className="send-notification__field">
          Notification Title
          <input className="send-notification__input" value={title} onChange={(event) => setTitle(event.target.value)} />
        </label>
        <label className="send-notification__field">
          Notification Body
          <textarea className="send-notification__input" rows={3} value={body} onChange={(event) => setBody(event.target.value)} />
        </label>
        <div className="send-notification__spacer" />
        <button type="submit" className="admin-button" disabled={sending}>
          Send Notification
        </button>
      </form>
    </div>
  );
}
