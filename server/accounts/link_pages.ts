/** The pages the mailed verification and reset links open. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { CloudError } from '../errors';
import { escapeHtml, page, PAGE_HEADERS } from '../html';
import type { Accounts } from './accounts';

/**
 * A missing token becomes an empty string, which the `token &&` checks below turn into the "Link
 * not valid" page without asking `accounts`.
 */
const tokenQuery = z.object({ token: z.string().max(256).default('') });
/**
 * No default here, so a form without its token is incomplete. Password strength is not judged by
 * this schema but by `resetPassword`.
 */
const resetForm = z.object({ token: z.string().max(256), password: z.string().max(4096) });

function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply.status(status).headers(PAGE_HEADERS).send(page(title, body));
}

/**
 * The hidden field carries the token from the opened link into the POST. `minlength` is a browser
 * check on the untrimmed text: three spaces and "abc" pass it as six characters, but reach
 * `resetPassword` as "abc".
 */
function resetFormHtml(token: string, error?: string): string {
  return `<h1>Reset your password</h1>${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/auth/reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label>New password<br><input type="password" name="password" minlength="6" required autocomplete="new-password"></label><br>
<button type="submit">Save</button></form>`;
}

/** The pages that the mailed links open. */
export function registerLinkPages(app: FastifyInstance, accounts: Accounts): void {
  app.get('/auth/verify', async (request, reply) => {
    const { token } = tokenQuery.parse(request.query ?? {});
    // The GET itself does the verifying: `followVerificationLink` is called for its effect as well
    // as its answer.
    if (token && accounts.followVerificationLink(token)) {
      return sendPage(reply, 200, 'Email verified', '<h1>Your email has been verified</h1><p class="ok">You can now sign in with your new account.</p>');
    }
    return sendPage(
      reply,
      400,
      'Link not valid',
      '<h1>Try verifying your email again</h1><p class="error">Your request to verify your email has expired or the link has already been used.</p>',
    );
  });

  app.get('/auth/reset', async (request, reply) => {
    const { token } = tokenQuery.parse(request.query ?? {});
    // Opening the link only asks whether it is live; the password changes in the POST, which hands
    // the token over again because the link may have expired in between.
    if (token && accounts.resetLinkIsLive(token)) return sendPage(reply, 200, 'Reset your password', resetFormHtml(token));
    return sendPage(
      reply,
      400,
      'Link not valid',
      '<h1>Try resetting your password again</h1><p class="error">Your request to reset your password has expired or the link has already been used.</p>',
    );
  });

  app.post('/auth/reset', async (request, reply) => {
    const parsed = resetForm.safeParse(request.body ?? {});
    if (!parsed.success) return sendPage(reply, 400, 'Reset your password', '<h1>Reset your password</h1><p class="error">The form was incomplete.</p>');
    const { token } = parsed.data;
    // The app trims the password it signs in with, so one set here with outer spaces could
    // never be entered there.
    const password = parsed.data.password.trim();
    try {
      await accounts.resetPassword(token, password);
    } catch (error) {
      // Must come before the general `CloudError` branch, which would otherwise report a weak
      // password as a dead link. The form returns with the same token so that another password can
      // be tried.
      if (error instanceof CloudError && error.code === 'auth/weak-password')
        return sendPage(reply, 400, 'Reset your password', resetFormHtml(token, error.message));
      if (error instanceof CloudError) {
        return sendPage(
          reply,
          400,
          'Link not valid',
          '<h1>Try resetting your password again</h1><p class="error">Your request to reset your password has expired or the link has already been used.</p>',
        );
      }
      // Anything that is not a `CloudError` goes on to Fastify, so an unexpected failure is not
      // blamed on the link.
      throw error;
    }
    return sendPage(reply, 200, 'Password changed', '<h1>Password changed</h1><p class="ok">You can now sign in with your new password.</p>');
  });
}
