/**
 * The PIN-mail relay: a transactional-mail endpoint that holds the mail service's key itself and
 * accepts the signed-in user's ID token instead. Adapter: `http_mail.ts`, one for both backends
 * (the local cloud's endpoint, or the Cloud Function in production).
 */
import type { MailAnswer } from '@shared/pin_mail';

export type { MailAnswer };

export interface MailPort {
  /**
   * Posts the JSON request `body` as the signed-in user and resolves with the answer's status
   * and body text, whatever the status. Rejects when no answer arrives (no connection, name
   * lookup, timeout) or nobody is signed in.
   */
  send(body: string): Promise<MailAnswer>;
}
