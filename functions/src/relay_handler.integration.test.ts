// The function's handler with the real Admin SDK against the Auth emulator, forwarding to the
// local cloud's mail endpoint in its provider form, which stands in for the mail service.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pinMailBody } from '../../shared/pin_mail';
import { RateLimiter } from '../../server/accounts/rate_limiter';
import type { RunningCloud } from '../../server/app';
import { consoleClient, startTestCloud } from '../../server/testing/test_cloud';
import { startAuthEmulator, type AuthEmulator, type EmulatorAccount } from '../../testing/firebase_auth_emulator';
import { adminTokenVerifier, pinMailHandler, providerSender, type RelayRequest } from './relay_handler';

const SENDER = 'pins@penmora.test';
/**
 * The provider is started with this key; a handler given any other key gets the provider's
 * refusal.
 */
const PROVIDER_KEY = 'provider-key-5150';

let emulator: AuthEmulator;
let provider: RunningCloud;
let admin: App;
let ann: EmulatorAccount;
let unverified: EmulatorAccount;
/**
 * Shared by the handlers of all tests, so a test that checks the log empties it first.
 */
let log: string[] = [];

beforeAll(async () => {
  [emulator, provider] = await Promise.all([startAuthEmulator(), startTestCloud({ mailApiKey: PROVIDER_KEY })]);
  // The Admin SDK verifies the emulator's unsigned tokens only while this names the emulator.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  // A named app is not the SDK's default one, so `getAuth` has to be given `admin` explicitly.
  admin = initializeApp({ projectId: emulator.projectId }, 'pin-mail-relay');
  [ann, unverified] = await Promise.all([
    emulator.createAccount({ email: 'ann@example.com', password: 'secret-1', emailVerified: true }),
    emulator.createAccount({ email: 'new@example.com', password: 'secret-1' }),
  ]);
}, 180_000);
afterAll(async () => {
  await deleteApp(admin);
  await Promise.all([emulator?.stop(), provider?.close()]);
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
});

/**
 * Default arguments are evaluated at each call, so every handler gets its own limiter of 10 an
 * hour and tests do not use up each other's quota. A test about the quota passes its own.
 */
function handlerWith(providerKey = PROVIDER_KEY, quota = new RateLimiter(10, 60 * 60 * 1000)) {
  const logLine = (line: string) => void log.push(line);
  return pinMailHandler(() => ({
    senderEmail: SENDER,
    verifyIdToken: adminTokenVerifier(getAuth(admin)),
    takeQuota: async (uid) => quota.take(uid),
    send: (_mail, body) => providerSender({ host: provider.url, apiKey: providerKey }, logLine)(body),
    log: logLine,
  }));
}

/** Runs the handler as Cloud Functions would for a request, and collects its answer. */
async function call(handler: ReturnType<typeof pinMailHandler>, request: Partial<RelayRequest> & { idToken?: string; json?: string }) {
  const answer = { status: 0, headers: {} as Record<string, string>, body: '' };
  const response = {
    // `status` and `set` return the response itself because the handler chains them and ends with
    // `send`. A status still at 0 afterwards means the handler never answered.
    status: (code: number) => ((answer.status = code), response),
    set: (field: string, value: string) => ((answer.headers[field] = value), response),
    send: (body: string) => void (answer.body = body),
  };
  // The handler expects a body that is already parsed, as Cloud Functions hands it in, so the JSON
  // text is parsed here. Without a token the authorization header is left out altogether, not sent
  // empty.
  await handler(
    {
      method: request.method ?? 'POST',
      path: request.path ?? '/v3/smtp/email',
      headers: request.idToken ? { authorization: `Bearer ${request.idToken}` } : {},
      body: request.json === undefined ? undefined : JSON.parse(request.json),
    },
    response,
  );
  // A 201 answer carries a message id and no `code`, so `code` is undefined there; an empty body
  // is not parsed at all.
  return { ...answer, code: answer.body ? (JSON.parse(answer.body) as { code?: string }).code : undefined };
}

/** The same claims made out to another project (the emulator's tokens carry no signature). */
function forOtherProject(idToken: string): string {
  // Only the audience and issuer change; the uid and times stay valid, so the project is the one
  // reason left to refuse the token. The closing dot keeps the three-part form with an empty
  // signature.
  const [header, payload] = idToken.split('.');
  const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString()) as Record<string, unknown>;
  const other = { ...claims, aud: 'demo-other', iss: 'https://securetoken.google.com/demo-other' };
  return `${header}.${Buffer.from(JSON.stringify(other)).toString('base64url')}.`;
}

const annsMail = pinMailBody(SENDER, 'ann@example.com', 'Ann <Lee>', '8642');
/**
 * The provider keeps mail from earlier tests, so the tests compare this list's length before and
 * after a call instead of expecting it empty.
 */
const providerMail = () => consoleClient(provider).listMail();

describe('the pinMail function handler', () => {
  it('verifies the ID token with the Admin SDK and forwards the checked PIN mail to the provider with the key', async () => {
    log = [];
    const answer = await call(handlerWith(), { idToken: ann.idToken, json: annsMail });
    expect(answer.status).toBe(201);
    const [sent] = await consoleClient(provider).listMail('ann@example.com');
    expect(JSON.parse(answer.body)).toEqual({ messageId: sent!.messageId });
    expect(sent).toMatchObject({ from: { name: 'Penmora App', email: SENDER }, to: [{ email: 'ann@example.com', name: 'Ann <Lee>' }], subject: 'Your Pin' });
    expect((await consoleClient(provider).readMail(sent!.id)).html).toBe(JSON.parse(annsMail).htmlContent);
    // Exactly one line, with the uid and the status: neither the address nor the PIN is logged.
    expect(log).toEqual([`PIN mail for ${ann.uid}: 201`]);
  });

  // The requests are functions because the table is built while the tests are collected, before
  // `beforeAll` has filled `ann` and `unverified`. Written as plain objects, they would read
  // `idToken` of undefined.
  it.each([
    ['no token', () => ({ json: annsMail }), 401, 'unauthorized'],
    ['a token of another project', () => ({ idToken: forOtherProject(ann.idToken), json: annsMail }), 401, 'unauthorized'],
    ['an unverified address', () => ({ idToken: unverified.idToken, json: pinMailBody(SENDER, 'new@example.com', 'New', '1111') }), 403, 'permission_denied'],
    ["another user's address", () => ({ idToken: ann.idToken, json: pinMailBody(SENDER, 'bob@example.com', 'Bob', '1111') }), 400, 'recipient_not_allowed'],
    [
      'a forged sender',
      () => ({ idToken: ann.idToken, json: pinMailBody('security@penmora.test', 'ann@example.com', 'Ann', '1111') }),
      400,
      'sender_not_allowed',
    ],
    ['another path', () => ({ idToken: ann.idToken, json: annsMail, path: '/v3/contacts' }), 404, 'not_found'],
    ['another method', () => ({ idToken: ann.idToken, method: 'GET' }), 405, 'method_not_allowed'],
  ])('refuses %s and forwards nothing', async (_case, request, status, code) => {
    const before = (await providerMail()).length;
    expect(await call(handlerWith(), request())).toMatchObject({ status, code });
    expect((await providerMail()).length).toBe(before);
  });

  it('refuses a disabled account, whose tokens the Admin SDK no longer takes', async () => {
    const carl = await emulator.createAccount({ email: 'carl@example.com', password: 'secret-1', emailVerified: true });
    // Carl's token was issued before this and has not expired. It is refused because
    // `adminTokenVerifier` asks for the revocation check, which looks the account up.
    await getAuth(admin).updateUser(carl.uid, { disabled: true });
    expect(await call(handlerWith(), { idToken: carl.idToken, json: pinMailBody(SENDER, 'carl@example.com', 'Carl', '1111') })).toMatchObject({ status: 401 });
  });

  it('answers 429 once the quota is used, without asking the provider', async () => {
    // With a limit of 1 the first mail passes and the second is refused. Both calls must go
    // through the same handler, since the count lives in this limiter.
    const quota = new RateLimiter(1, 60 * 60 * 1000);
    const handler = handlerWith(PROVIDER_KEY, quota);
    expect((await call(handler, { idToken: ann.idToken, json: annsMail })).status).toBe(201);
    const before = (await providerMail()).length;
    expect(await call(handler, { idToken: ann.idToken, json: annsMail })).toMatchObject({ status: 429, code: 'too_many_requests' });
    expect((await providerMail()).length).toBe(before);
  });

  it('turns a provider refusal into 502 and logs its status, never the PIN or the key', async () => {
    log = [];
    // The provider answers 401 to the wrong key, but the caller did nothing wrong, so
    // `providerSender` turns it into a 502.
    expect(await call(handlerWith('a-revoked-key'), { idToken: ann.idToken, json: annsMail })).toMatchObject({ status: 502, code: 'provider_error' });
    // The sender logs the provider's status first, then the relay logs what the app was told.
    expect(log).toEqual(['PIN mail provider answered 401', `PIN mail for ${ann.uid}: 502`]);
    expect(log.join('\n')).not.toMatch(/8642|a-revoked-key|provider-key/);
  });
});
