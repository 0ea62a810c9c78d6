/** The mail port over the PIN-mail relay's HTTP endpoint. */
import { MAIL_PATH } from '@shared/pin_mail';
import type { MailPort } from './mail';

export interface HttpMailOptions {
  /** The relay's base address; a host given without a scheme is reached over HTTPS. */
  readonly host: string;
  /** The signed-in user's current ID token, or null when signed out. */
  readonly idToken: () => Promise<string | null>;
  readonly fetch?: (input: string, init: RequestInit) => Promise<Response>;
  /** A request that has not been answered after this long counts as failed. */
  readonly timeoutMs?: number;
}

/** The relay's endpoint: the host setting and the mail service's path. */
export function mailEndpoint(host: string): string {
  const base = host === '' || /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `https://${host}`;
  return `${base.replace(/\/+$/, '')}${MAIL_PATH}`;
}

export function createHttpMail(options: HttpMailOptions): MailPort {
  const doFetch = options.fetch ?? ((input: string, init: RequestInit) => fetch(input, init));
  return {
    async send(body) {
      const idToken = await options.idToken();
      if (!idToken) throw new Error('Nobody is signed in');
      const response = await doFetch(mailEndpoint(options.host), {
        method: 'POST',
        // In this order; fetch adds nothing to the JSON type, so the character set is named here.
        headers: [
          ['accept', 'application/json'],
          ['authorization', `Bearer ${idToken}`],
          ['content-type', 'application/json; charset=utf-8'],
        ],
        body,
        signal: AbortSignal.timeout(options.timeoutMs ?? 20_000),
      });
      return { status: response.status, body: await response.text() };
    },
  };
}
