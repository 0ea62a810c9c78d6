import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { sameSecret } from '../console/console_auth';
import { CloudError, describeZodError } from '../errors';
import type { Outbox } from './outbox';

const address = z.object({ email: z.string().max(320).regex(/^[^\s@]+@[^\s@]+$/), name: z.string().max(256).optional() });
/** The transactional-mail request, as the app's PIN mail sends it. */
const mailRequest = z.object({
  sender: z.object({ email: z.string().max(320).regex(/^[^\s@]+@[^\s@]+$/), name: z.string().max(256).optional() }),
  to: z.array(address).min(1).max(50),
  subject: z.string().min(1).max(1000),
  htmlContent: z.string().min(1).max(512 * 1024),
});

export const MAIL_BODY_LIMIT = 1024 * 1024;

/** `POST /v3/smtp/email`: answers as the mail service does, and puts the mail in the outbox. */
export function registerMailRoutes(app: FastifyInstance, outbox: Outbox, mailApiKey: string): void {
  app.post('/v3/smtp/email', { bodyLimit: MAIL_BODY_LIMIT }, async (request, reply) => {
    const key = request.headers['api-key'];
    if (typeof key !== 'string' || !sameSecret(key, mailApiKey)) throw new CloudError(401, 'unauthorized', 'Key not found');
    const parsed = mailRequest.safeParse(request.body);
    if (!parsed.success) throw new CloudError(400, 'invalid_parameter', describeZodError(parsed.error));
    const { sender, to, subject, htmlContent } = parsed.data;
    const messageId = outbox.deliver({ sender, to, subject, html: htmlContent });
    return reply.status(201).send({ messageId });
  });
}
