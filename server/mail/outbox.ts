/** The cloud's outbox: every mail it sends (PIN mails, link mails), kept for the mailbox page. */
import { randomId } from '../secrets';
import type { Storage } from '../storage/database';

export interface MailAddress {
  readonly email: string;
  readonly name?: string | undefined;
}

export interface OutgoingMail {
  readonly sender: MailAddress;
  readonly to: readonly MailAddress[];
  readonly subject: string;
  readonly html: string;
}

export interface MailSummary {
  readonly id: number;
  readonly messageId: string;
  readonly from: MailAddress;
  readonly to: MailAddress[];
  readonly subject: string;
  readonly sentAt: string;
}

export interface StoredMail extends MailSummary {
  readonly html: string;
}

interface MailRow {
  id: number;
  message_id: string;
  sender_name: string | null;
  sender_email: string;
  /**
   * JSON text of the MailAddress array; `list` searches inside it with json_each, so its shape
   * must stay an array of objects with `email`.
   */
  recipients: string;
  subject: string;
  html: string;
  sent_ms: number;
}

/** Every mail the cloud "sends": PIN mails from the app, verification and reset links. */
export class Outbox {
  constructor(private readonly storage: Storage) {}

  /** Stores the mail and returns its message id, in the `<…@domain>` form of mail services. */
  deliver(mail: OutgoingMail): string {
    const messageId = `<${randomId(24)}@penmora.local>`;
    this.storage.db
      .prepare('INSERT INTO mail (message_id, sender_name, sender_email, recipients, subject, html, sent_ms) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(messageId, mail.sender.name ?? null, mail.sender.email, JSON.stringify(mail.to), mail.subject, mail.html, Date.now());
    return messageId;
  }

  /** Newest first; `to` keeps the mails that have that recipient (case-insensitive). */
  list(options: { to?: string; limit?: number } = {}): MailSummary[] {
    // The limit counts mails after the recipient filter, so a search still finds a match older
    // than the newest 500 mails.
    const limit = options.limit ?? 500;
    // EXISTS yields a mail once even if the address occurs twice among its recipients. SQLite's
    // lower() folds ASCII letters only.
    const rows = (
      options.to === undefined
        ? this.storage.prepare('SELECT * FROM mail ORDER BY id DESC LIMIT ?').all(limit)
        : this.storage.db
            .prepare(
              `SELECT * FROM mail WHERE EXISTS (SELECT 1 FROM json_each(mail.recipients) WHERE lower(json_extract(value, '$.email')) = lower(?))
               ORDER BY id DESC LIMIT ?`,
            )
            .all(options.to, limit)
    ) as MailRow[];
    // Summaries leave the HTML out; `get` is the way to the full mail.
    return rows.map((row) => {
      const { html: _html, ...summary } = toStored(row);
      return summary;
    });
  }

  get(id: number): StoredMail | undefined {
    const row = this.storage.prepare('SELECT * FROM mail WHERE id = ?').get(id) as MailRow | undefined;
    return row && toStored(row);
  }
}

/**
 * A null or empty sender name leaves the `name` key out altogether instead of setting it to
 * undefined.
 */
function toStored(row: MailRow): StoredMail {
  return {
    id: row.id,
    messageId: row.message_id,
    from: { email: row.sender_email, ...(row.sender_name ? { name: row.sender_name } : {}) },
    to: JSON.parse(row.recipients) as MailAddress[],
    subject: row.subject,
    html: row.html,
    sentAt: new Date(row.sent_ms).toISOString(),
  };
}
