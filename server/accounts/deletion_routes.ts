/*
 * Serves account deletion as a JSON call for the app and as an HTML form, both ending in
 * `deleteAccount` with a caller and a proof of being the holder. The JSON route takes the caller
 * from the request and builds the proof from the body. The form carries no session, so its POST
 * signs in first and turns the new ID token into the caller. Form failures come back as the same
 * page with a message, except those that are rethrown.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { CloudError } from '../errors';
import { escapeHtml, page, PAGE_HEADERS } from '../html';
import { parseBody, requireCaller } from '../request_context';
import { deleteAccount, type AccountDeletionParts } from './account_deletion';
import type { HolderProof } from './accounts';
import type { GoogleProvider } from './google_provider';
import { ACCOUNT_DELETED_MESSAGE, confirmsDeletion } from '../../shared/account_deletion';

const text = (max: number) => z.string().max(max);
/**
 * Strict objects make the two proofs exclusive: a body with both `password` and `google` matches
 * neither variant. Without `strict`, zod would drop the extra key and accept it as a password
 * body.
 */
const deleteBody = z.union([
  z.object({ password: text(4096) }).strict(),
  z.object({ google: z.object({ idToken: text(8192), accessToken: text(8192) }) }).strict(),
]);
const deleteForm = z.object({ email: text(320), password: text(4096), confirm: text(320) });

/** The web address of the deletion page, named in the store listing. */
export const DELETION_PAGE_PATH = '/account/delete';

/**
 * Entered values are not filled in again after an error, so each try starts from an empty form.
 */
function formHtml(contactEmail: string, error?: string): string {
  return `<h1>Delete your account</h1>
<p>This deletes your account and every note, setting and picture it holds. It cannot be undone.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${DELETION_PAGE_PATH}">
<label>Email<br><input type="email" name="email" required autocomplete="username"></label><br>
<label>Password<br><input type="password" name="password" required autocomplete="current-password"></label><br>
<label>Type your email or DELETE to confirm<br><input type="text" name="confirm" required autocomplete="off"></label><br>
<button type="submit">Delete Account</button></form>
<p>Accounts that sign in with Google are deleted in the app (Profile, then "Delete Account"), or on request to
<a href="mailto:${escapeHtml(contactEmail)}">${escapeHtml(contactEmail)}</a> from the account's address.</p>`;
}

function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply.status(status).headers(PAGE_HEADERS).send(page(title, body));
}

/**
 * `POST /api/accounts/delete` (the app: ID token plus the password or a fresh Google
 * credential) and the deletion page for the store listing, which signs in with the address
 * and password and deletes the same way.
 */
export function registerDeletionRoutes(app: FastifyInstance, parts: AccountDeletionParts, google: GoogleProvider, contactEmail: string): void {
  const form = (error?: string) => formHtml(contactEmail, error);
  app.post('/api/accounts/delete', async (request) => {
    const caller = requireCaller(parts.accounts, request);
    const body = parseBody(deleteBody, request.body);
    // `verifyCredential` throws on a bad token pair, so `deleteAccount` is never reached without a
    // proof.
    const proof: HolderProof =
      'password' in body ? { password: body.password } : { google: google.verifyCredential(body.google.idToken, body.google.accessToken) };
    await deleteAccount(parts, caller, proof, request.ip);
    return {};
  });

  app.get(DELETION_PAGE_PATH, async (_request, reply) => sendPage(reply, 200, 'Delete your account', form()));

  app.post(DELETION_PAGE_PATH, async (request, reply) => {
    const parsed = deleteForm.safeParse(request.body ?? {});
    if (!parsed.success) return sendPage(reply, 400, 'Delete your account', form('The form was incomplete.'));
    const { email, password, confirm } = parsed.data;
    // Checked before signing in, so a mistyped confirmation costs no sign-in attempt. It is
    // compared with the address typed in the form.
    if (!confirmsDeletion(confirm, email)) return sendPage(reply, 400, 'Delete your account', form('Type your email or DELETE to confirm.'));
    try {
      const session = await parts.accounts.signIn(email, password.trim(), request.ip);
      // `deleteAccount` wants the password as proof even though the sign-in just accepted it; both
      // calls must trim it alike.
      await deleteAccount(parts, parts.accounts.verifyIdToken(session.idToken), { password: password.trim() }, request.ip);
    } catch (error) {
      // Every such refusal is shown with status 400, whatever its own: a 403, for example, also
      // becomes a 400 page.
      if (error instanceof CloudError && error.status < 500) return sendPage(reply, 400, 'Delete your account', form(error.message));
      throw error;
    }
    return sendPage(reply, 200, 'Account deleted', `<h1>Account deleted</h1><p class="ok">${escapeHtml(ACCOUNT_DELETED_MESSAGE)}</p>`);
  });
}
