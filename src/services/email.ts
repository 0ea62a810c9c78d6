/**
 * The PIN mail of the forgotten-PIN flow, sent through the mail relay (the transactional-mail
 * request of Brevo's `/v3/smtp/email`, authorised by the signed-in user's ID token; the relay
 * holds the mail key). Nothing here ever sees a key.
 */
import { pinMailBody } from '../../shared/pin_mail';
import { platform } from '../platform/platform';

export class EmailService {
  /** True only when the mail service accepted the mail (201); never raises. */
  async sendEmail(address: string, name: string, code: string): Promise<boolean> {
    try {
      const { config, mail } = platform();
      const answer = await mail.send(pinMailBody(config.mail.senderEmail, address, name, code));
      console.log(`Status Code: ${answer.status}`);
      console.log(`Response Body: ${answer.body}`);
      return answer.status === 201;
    } catch {
      return false;
    }
  }
}
