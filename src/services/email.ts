/**
 * The PIN mail of the forgotten-PIN flow, sent through the mail relay (the transactional-mail
 * request of Brevo's `/v3/smtp/email`, authorised by the signed-in user's ID token; the relay
 * holds the mail key). Nothing here ever sees a key.
 */
import { pinMailBody } from '../../shared/pin_mail';
import type { MailPort } from '../platform/mail/mail';
import { logger } from '../../shared/logger';

export class EmailService {
  constructor(
    private readonly mail: MailPort,
    private readonly senderEmail: () => string,
  ) {}

  /** True only when the mail service accepted the mail (201); never raises. */
  async sendEmail(address: string, name: string, code: string): Promise<boolean> {
    try {
      const answer = await this.mail.send(pinMailBody(this.senderEmail(), address, name, code));
      logger.info(`Status Code: ${answer.status}`);
      logger.info(`Response Body: ${answer.body}`);
      return answer.status === 201;
    } catch {
      return false;
    }
  }
}
