/** The accounts' HTTP API (`/api/accounts/*`) and the local Google provider's routes. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { FastifyRequest } from 'fastify';
import { CloudError } from '../errors';
import { parseBody, requireCaller } from '../request_context';
import type { Accounts } from './accounts';
import type { GoogleProvider } from './google_provider';
import { isLoopbackAddress } from './loopback';

/**
 * Sets an upper bound only; an empty string passes, so emptiness has to be judged further on.
 */
const text = (max: number) => z.string().max(max);
const credentials = z.object({ email: text(320), password: text(4096) });
const refreshBody = z.object({ refreshToken: text(512) });
const profileBody = z.object({
  displayName: text(256).nullable().optional(),
  photoURL: z
    .string()
    .max(2048)
    .refine((value) => /^https?:\/\//i.test(value), 'must be an http(s) address')
    .nullable()
    .optional(),
});
const emailBody = z.object({ email: text(320) });
const googleCredential = z.object({ idToken: text(8192), accessToken: text(8192) });
const googleTokenBody = z.object({ clientId: text(512), email: text(320), name: text(256).nullable().optional() });
const googleAuthorizeBody = z.object({ idToken: text(8192), scopes: z.array(text(64)).max(10) });

/**
 * Refuses the local Google identity provider to clients on other machines unless the cloud is
 * set to serve everyone: it signs for any address it is asked, which is a take-over of every
 * Google account of the cloud once anyone can reach it.
 */
export function localGoogleGuard(forAll: boolean): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    if (forAll || isLoopbackAddress(request.ip)) return;
    throw new CloudError(
      403,
      'google/local-only',
      'The local Google sign-in serves this machine only; set LOCAL_GOOGLE_SIGN_IN=on to let other machines use it.',
    );
  };
}

export interface GoogleRouteOptions {
  readonly provider: GoogleProvider;
  /** Whether clients on other machines may use the local provider. */
  readonly forAll: boolean;
}

/**
 * `/api/accounts/*` and the local Google identity provider `/api/google/*`. `linkOrigin` is
 * the trusted address that mailed links start with.
 */
export function registerAccountRoutes(app: FastifyInstance, accounts: Accounts, googleOptions: GoogleRouteOptions, linkOrigin: () => string): void {
  const google = googleOptions.provider;
  // One guard shared by the two routes that issue tokens.
  const localOnly = { preHandler: localGoogleGuard(googleOptions.forAll) };
  app.post('/api/accounts/signUp', async (request) => {
    const { email, password } = parseBody(credentials, request.body);
    return accounts.signUp(email, password, request.ip);
  });
  app.post('/api/accounts/signIn', async (request) => {
    const { email, password } = parseBody(credentials, request.body);
    return accounts.signIn(email, password, request.ip);
  });
  app.post('/api/accounts/refresh', async (request) => accounts.refresh(parseBody(refreshBody, request.body).refreshToken));
  app.post('/api/accounts/signOut', async (request) => {
    accounts.signOut(parseBody(refreshBody, request.body).refreshToken);
    return {};
  });
  app.get('/api/accounts/me', async (request) => ({ user: accounts.user(requireCaller(accounts, request).uid) }));
  app.post('/api/accounts/update', async (request) => {
    // The uid comes from the authenticated caller and not from the body, so a request can change
    // only its own profile.
    const caller = requireCaller(accounts, request);
    return { user: accounts.updateProfile(caller.uid, parseBody(profileBody, request.body)) };
  });
  app.post('/api/accounts/sendVerification', async (request) => {
    // `linkOrigin` is called for each request, so a changed address takes effect without
    // registering the routes again.
    accounts.sendVerification(requireCaller(accounts, request).uid, linkOrigin());
    return {};
  });
  app.post('/api/accounts/sendPasswordReset', async (request) => {
    accounts.sendPasswordReset(parseBody(emailBody, request.body).email, linkOrigin(), request.ip);
    return {};
  });
  // Has no `localOnly` guard: this route issues no Google tokens, it only accepts a pair that
  // `verifyCredential` finds valid and of the same account.
  app.post('/api/accounts/google', async (request) => {
    const { idToken, accessToken } = parseBody(googleCredential, request.body);
    return accounts.signInWithGoogle(google.verifyCredential(idToken, accessToken));
  });

  app.post('/api/google/token', localOnly, async (request) => ({ idToken: google.issueIdToken(parseBody(googleTokenBody, request.body)) }));
  app.post('/api/google/authorize', localOnly, async (request) => {
    const { idToken, scopes } = parseBody(googleAuthorizeBody, request.body);
    return { accessToken: google.authorize(idToken, scopes) };
  });
}
