/** The PIN-mail relay's endpoint and the mailbox's API. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { holdsControlCharacter } from '../../shared/mail_text';
import { MAIL_PATH, PIN_MAIL_QUOTA, relayPinMail, type PinMailRelayServices } from '../../shared/pin_mail';
import type { Accounts } from '../accounts/accounts';
import { RateLimiter } from '../accounts/rate_limiter';
import { sameSecret } from '../console/console_auth';
import { CloudError, describeZodError } from '../errors';
import type { Outbox } from './outbox';

/** A name goes into a mail header: no line breaks or control characters. */
const name = z
  .string()
  .max(256)
  .refine((text) => !holdsControlCharacter(text), 'A name may hold no line breaks or control characters.');
const address = z.object({
  email: z
    .string()
    .max(320)
    .regex(/^[^\s@]+@[^\s@]+$/),
  name: name.optional(),
});
/** Any transactional-mail request, as the mail service takes it with its key. */
const mailRequest = z.object({
  sender: address,
  to: z.array(address).min(1).max(50),
  subject: z.string().min(1).max(1000),
  htmlContent: z
    .string()
    .min(1)
    .max(512 * 1024),
});

export const MAIL_BODY_LIMIT = 1024 * 1024;

export interface MailRouteOptions {
  readonly outbox: Outbox;
  readonly accounts: Accounts;
  /** The provider form's key: for callers on the server side only, never handed to the app. */
  readonly mailApiKey: string;
  readonly senderEmail: string;
  readonly log: (line: string) => void;
}

/**
 * `POST /v3/smtp/email` in two forms, both answering as the mail service does and filing the
 * mail in the outbox. With the `api-key` header it is the mail service itself (for server-side
 * callers: the console's tests, a relay that forwards here). Otherwise it is the app's PIN-mail
 * relay: the caller's ID token, and only the PIN mail to the caller's own address.
 */
export function registerMailRoutes(app: FastifyInstance, options: MailRouteOptions): void {
  const { outbox, accounts, mailApiKey } = options;
  const quota = new RateLimiter(PIN_MAIL_QUOTA.limit, PIN_MAIL_QUOTA.windowMs);
  const relay: PinMailRelayServices = {
    senderEmail: options.senderEmail,
    verifyIdToken: async (idToken) => {
      const user = accounts.user(accounts.verifyIdToken(idToken).uid);
      return { uid: user.uid, email: user.email, emailVerified: user.emailVerified };
    },
    takeQuota: async (uid) => quota.take(uid),
    send: async (mail) => ({
      status: 201,
      body: JSON.stringify({ messageId: outbox.deliver({ sender: mail.sender, to: mail.to, subject: mail.subject, html: mail.htmlContent }) }),
    }),
    log: options.log,
  };

  app.post(MAIL_PATH, { bodyLimit: MAIL_BODY_LIMIT }, async (request, reply) => {
    const key = request.headers['api-key'];
    if (key === undefined) {
      const answer = await relayPinMail(relay, request.headers.authorization, request.body);
      return reply.status(answer.status).header('content-type', 'application/json; charset=utf-8').send(answer.body);
    }
    if (typeof key !== 'string' || !sameSecret(key, mailApiKey)) throw new CloudError(401, 'unauthorized', 'Key not found');
    const parsed = mailRequest.safeParse(request.body);
    if (!parsed.success) throw new CloudError(400, 'invalid_parameter', describeZodError(parsed.error));
    const { sender, to, subject, htmlContent } = parsed.data;
    const messageId = outbox.deliver({ sender, to, subject, html: htmlContent });
    return reply.status(201).send({ messageId });
  });
}
