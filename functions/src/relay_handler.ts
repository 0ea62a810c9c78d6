/**
 * The PIN-mail relay as an HTTPS handler: the same checks as the local cloud's relay
 * (`shared/pin_mail.ts`), with the token verifier, the quota and the provider handed in, so
 * the handler runs in Node against the Auth emulator and any mail service's stand-in.
 */
import { MAIL_PATH, refusalAnswer, relayPinMail, type MailAnswer, type PinMailRelayServices, type RelayCaller } from '../../shared/pin_mail.js';

/** The parts of an HTTPS request the relay reads (Express's, as Cloud Functions hands it in). */
export interface RelayRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: { readonly authorization?: string | undefined };
  /** The parsed JSON body. */
  readonly body: unknown;
}

export interface RelayResponse {
  status(code: number): RelayResponse;
  set(field: string, value: string): RelayResponse;
  send(body: string): unknown;
}

function reply(response: RelayResponse, answer: MailAnswer): void {
  response.status(answer.status).set('content-type', 'application/json; charset=utf-8').set('cache-control', 'no-store').send(answer.body);
}

/**
 * `services` is read at each request: a function's secrets and parameters have their values
 * only then, never while the module loads for deployment.
 */
export function pinMailHandler(services: () => PinMailRelayServices) {
  return async (request: RelayRequest, response: RelayResponse): Promise<void> => {
    if (request.path !== MAIL_PATH) return reply(response, refusalAnswer(404, 'not_found', 'There is nothing at this address.'));
    if (request.method !== 'POST') return reply(response, refusalAnswer(405, 'method_not_allowed', 'Send the PIN mail with POST.'));
    const relay = services();
    try {
      reply(response, await relayPinMail(relay, request.headers.authorization, request.body));
    } catch (error) {
      relay.log(`PIN mail relay failed: ${error instanceof Error ? error.name : 'unknown error'}`);
      reply(response, refusalAnswer(500, 'internal', 'The mail could not be sent.'));
    }
  };
}

/**
 * The Admin SDK's ID-token check, refusing revoked sessions and disabled accounts too. Address
 * and verified flag come from the account as it is now, not from the token: a token made before
 * the address was verified says unverified until it is refreshed, up to an hour later.
 */
export function adminTokenVerifier(auth: {
  verifyIdToken(idToken: string, checkRevoked?: boolean): Promise<{ uid: string }>;
  getUser(uid: string): Promise<{ uid: string; email?: string | undefined; emailVerified: boolean }>;
}) {
  return async (idToken: string): Promise<RelayCaller> => {
    const user = await auth.getUser((await auth.verifyIdToken(idToken, true)).uid);
    return { uid: user.uid, email: user.email ?? null, emailVerified: user.emailVerified };
  };
}

export interface MailProvider {
  /** The transactional-mail service's base address (`https://api.brevo.com`). */
  readonly host: string;
  readonly apiKey: string;
}

/**
 * Posts the checked mail to the provider with the key. Its 201 answer goes back to the app as it
 * came; any other answer is the relay's fault, not the caller's: a 502 to the app, and the
 * provider's status (never its body, which may echo the mail) to the log.
 */
export function providerSender(provider: MailProvider, log: (line: string) => void, doFetch: typeof fetch = fetch) {
  return async (body: string): Promise<MailAnswer> => {
    const answer = await doFetch(`${provider.host.replace(/\/+$/, '')}${MAIL_PATH}`, {
      method: 'POST',
      headers: { accept: 'application/json', 'api-key': provider.apiKey, 'content-type': 'application/json; charset=utf-8' },
      body,
      signal: AbortSignal.timeout(15_000),
    });
    const text = await answer.text();
    if (answer.status === 201) return { status: 201, body: text };
    log(`PIN mail provider answered ${answer.status}`);
    return refusalAnswer(502, 'provider_error', 'The mail service did not take the mail.');
  };
}
