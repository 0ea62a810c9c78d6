/**
 * The PIN mail of the forgotten-PIN flow, sent through the transactional-mail service
 * (Brevo's `/v3/smtp/email`; the local cloud answers the same request). The API key is a
 * deployment setting and never reaches the console or the screen.
 */
import type { MailSettings } from '../config';
import { platform } from '../platform/platform';

export interface MailRequest {
  readonly url: string;
  /** In sending order. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body: string;
}

const htmlEscapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => htmlEscapes[ch]!);
}

/** The mail service's endpoint; a host given without a scheme is reached over HTTPS. */
function endpoint(host: string): string {
  const base = host === '' || /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `https://${host}`;
  return `${base.replace(/\/+$/, '')}/v3/smtp/email`;
}

/** The PIN mail's sender name is part of the mail, not a deployment setting. */
const SENDER_NAME = 'Penmora App';

export function buildPinMailRequest(settings: MailSettings, address: string, name: string, code: string): MailRequest {
  // Key order is part of the request: sender, to, subject, htmlContent.
  const body = JSON.stringify({
    sender: { name: SENDER_NAME, email: settings.senderEmail },
    to: [{ email: address, name }],
    subject: 'Your Pin',
    htmlContent: `<html><head></head><body><p>Hello ${escapeHtml(name)},</p><p>Your pin is ${escapeHtml(code)}.</p></body></html>`,
  });
  return {
    url: endpoint(settings.host),
    headers: [
      ['accept', 'application/json'],
      ['api-key', settings.apiKey],
      ['content-type', 'application/json; charset=utf-8'],
    ],
    body,
  };
}

/** A request that has not been answered after this long counts as failed. */
const MAIL_TIMEOUT_MS = 20_000;

export class EmailService {
  /** True only when the mail service accepted the mail (201); never raises. */
  async sendEmail(address: string, name: string, code: string): Promise<boolean> {
    try {
      const request = buildPinMailRequest(platform().config.mail, address, name, code);
      const response = await fetch(request.url, {
        method: 'POST',
        headers: request.headers.map(([key, value]): [string, string] => [key, value]),
        body: request.body,
        signal: AbortSignal.timeout(MAIL_TIMEOUT_MS),
      });
      const responseBody = await response.text();
      console.log(`Status Code: ${response.status}`);
      console.log(`Response Body: ${responseBody}`);
      return response.status === 201;
    } catch {
      return false;
    }
  }
}
