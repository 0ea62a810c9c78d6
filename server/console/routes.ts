/** The operator's console: its pages and `/api/console/*`, behind the console token. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { publicUser, type Accounts } from '../accounts/accounts';
import type { Documents } from '../documents/documents';
import { CloudError } from '../errors';
import { PAGE_HEADERS } from '../html';
import type { Outbox } from '../mail/outbox';
import { parseBody } from '../request_context';
import { setAdministrator } from './admin';
import { requireConsole } from './console_auth';
import { consoleScript } from './console_script';
import { CONSOLE_PAGE, MAILBOX_PAGE } from './pages';

const mailQuery = z.object({ to: z.string().max(320).optional() });
/**
 * Path parameters arrive as strings, so the id is coerced first: "12" becomes 12, while "0", "1.5"
 * and "abc" are refused.
 */
const mailParams = z.object({ id: z.coerce.number().int().positive() });
/**
 * `grant` is the wanted state, not a toggle, so sending the same request twice writes nothing the
 * second time.
 */
const adminBody = z.object({ email: z.string().max(320), grant: z.boolean() });
const newUserBody = z.object({
  email: z.string().max(320),
  password: z.string().max(4096),
  displayName: z.string().max(256).nullable().optional(),
  verified: z.boolean().optional(),
});
const disableBody = z.object({ email: z.string().max(320), disabled: z.boolean() });

/** The console pages and `/api/console/*`, every call behind the console token. */
export function registerConsoleRoutes(app: FastifyInstance, deps: { accounts: Accounts; documents: Documents; outbox: Outbox; consoleToken: string }): void {
  const { accounts, documents, outbox } = deps;
  // The pages and their script are served without the token, since a browser opening an address
  // sends no bearer header. They carry no account or mail data; the script fetches that from the
  // API below.
  app.get('/console', async (_request, reply) => reply.headers(PAGE_HEADERS).send(CONSOLE_PAGE));
  app.get('/mailbox', async (_request, reply) => reply.headers(PAGE_HEADERS).send(MAILBOX_PAGE));
  // With no-cache the browser may keep the script but must check with the cloud before using it
  // again.
  app.get('/console/console.js', async (_request, reply) =>
    reply
      .headers({ 'content-type': 'text/javascript; charset=utf-8', 'x-content-type-options': 'nosniff', 'cache-control': 'no-cache' })
      .send(await consoleScript()),
  );

  // Fastify confines a hook to the plugin scope it is added in, so the token check covers the
  // routes registered inside this function. A console route added directly on `app` would go
  // unchecked.
  app.register(
    async (api) => {
      // onRequest runs before the body is parsed, so a call with a wrong token gets its 401
      // without its body being read.
      api.addHook('onRequest', async (request) => requireConsole(request, deps.consoleToken));
      api.get('/mail', async (request) => ({ mail: outbox.list(mailQuery.parse(request.query ?? {})) }));
      api.get('/mail/:id', async (request) => {
        const mail = outbox.get(mailParams.parse(request.params).id);
        if (!mail) throw new CloudError(404, 'not-found', 'There is no such mail.');
        return { mail };
      });
      // The fields after the spread add what publicUser may not carry. An account with a Google id
      // is listed as google.com, and one without as password.
      api.get('/users', async () => ({
        users: accounts.store.all().map((user) => ({
          ...publicUser(user),
          disabled: user.disabled,
          provider: user.googleSub ? 'google.com' : 'password',
          isAdmin: documents.isAdmin(user.uid),
          createdAt: new Date(user.createdMs).toISOString(),
        })),
      }));
      // Goes through the same function as the command line, so both normalise the address alike
      // and both refuse an unknown account.
      api.post('/admin', async (request) => {
        const { email, grant } = parseBody(adminBody, request.body);
        return setAdministrator(accounts.store, documents, email, grant);
      });
      api.post('/users', async (request) => accounts.createAccount(parseBody(newUserBody, request.body)));
      api.post('/users/disabled', async (request) => {
        const { email, disabled } = parseBody(disableBody, request.body);
        return { user: accounts.setDisabled(email, disabled) };
      });
    },
    { prefix: '/api/console' },
  );
}
