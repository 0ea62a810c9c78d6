/**
 * The rules table against `firestore.rules` itself, in the Cloud Firestore emulator: each
 * case's Firestore answer (its own, or the one a known difference gives it) is measured over
 * the emulator's REST API, signed in with unsigned ID tokens as the Auth emulator issues them.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FirestoreEmulator, firestoreEmulatorMissing, startFirestoreEmulator } from '../../testing/firestore_emulator';
import { ruleCases, type Actor, type Outcome, type RuleAction, type Uids } from './rules_cases';

/**
 * Holds the reason the emulator cannot run, or something falsy. It is read at module load because
 * the choice between skipped and real cases at the end is made while tests are registered, before
 * `beforeAll` runs.
 */
const missing = firestoreEmulatorMissing();
const PROJECT = 'demo-penmora-rules';
const uids: Uids = { owner: 'ownerUid1', other: 'otherUid2', admin: 'adminUid3' };

let emulator: FirestoreEmulator | undefined;

beforeAll(async () => {
  if (missing) return;
  emulator = await startFirestoreEmulator({ projectId: PROJECT, rulesFile: fileURLToPath(new URL('../../firestore.rules', import.meta.url)) });
  // Admin standing is a field of the account's own document, as in `Documents.isAdmin`, so it must
  // be stored before a case acts as admin.
  await emulator.patchAsAdmin(`user_app_data/${uids.admin}`, { isAdmin: true });
}, 90_000);

afterAll(async () => {
  // Still undefined when the start was skipped or failed.
  await emulator?.stop();
});

const base64url = (text: string) => Buffer.from(text).toString('base64url');

/** An unsigned ID token as the Auth emulator makes them, which the Firestore emulator accepts. */
function idToken(uid: string): string {
  // Issued at second 1 and expiring in 2100, so the token is valid whenever the tests run.
  const claims = {
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    sub: uid,
    user_id: uid,
    iat: 1,
    exp: 4_102_444_800,
    firebase: { sign_in_provider: 'password' },
  };
  // The trailing dot leaves the JWT's third part, the signature, empty.
  return `${base64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}.`;
}

type RestValue = Record<string, unknown>;

/** The table's wire values (`{ $ts: [seconds, nanos] }` for timestamps) as Firestore REST values. */
function toRest(value: unknown): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'string') return { stringValue: value };
  // REST carries 64-bit integers as strings: 3 becomes `{ integerValue: '3' }`, 1.5 becomes `{
  // doubleValue: 1.5 }`.
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  const ts = (value as { $ts?: [number, number] }).$ts;
  // `[1, 500000000]` gives 1000 + 500 ms, so `1970-01-01T00:00:01.500Z`; anything finer than a
  // millisecond is lost.
  if (ts) return { timestampValue: new Date(ts[0] * 1000 + ts[1] / 1e6).toISOString() };
  throw new Error(`No REST form for ${JSON.stringify(value)}`);
}

const restFields = (data: Record<string, unknown>) => Object.fromEntries(Object.entries(data).map(([key, value]) => [key, toRest(value)]));

/**
 * Sends one action as the given actor and reduces the HTTP status to the outcome names the rules
 * table uses. `Bearer owner` makes the emulator bypass the rules, and a signed-out actor sends no
 * authorization header at all.
 */
async function request(who: Actor | 'emulatorAdmin', action: RuleAction): Promise<Outcome> {
  const documents = `http://${emulator!.host}:${emulator!.port}/v1/projects/${PROJECT}/databases/(default)/documents`;
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (who === 'emulatorAdmin') headers.authorization = 'Bearer owner';
  else if (who !== 'signedOut') headers.authorization = `Bearer ${idToken(uids[who])}`;
  let response: Response;
  switch (action.op) {
    case 'get':
      response = await fetch(`${documents}/${action.path(uids)}`, { headers });
      // A missing document is an allowed read that finds nothing.
      if (response.status === 404) return 'allowed';
      break;
    case 'query': {
      const filters = (action.where?.(uids) ?? []).map(({ field, value }) => ({
        fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: toRest(value) },
      }));
      // No filter omits `where`, one is sent bare, and two or more are joined under an AND.
      const where = filters.length === 0 ? {} : { where: filters.length === 1 ? filters[0] : { compositeFilter: { op: 'AND', filters } } };
      const orderBy = action.orderByDesc ? { orderBy: [{ field: { fieldPath: action.orderByDesc }, direction: 'DESCENDING' }] } : {};
      response = await fetch(`${documents}:runQuery`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ structuredQuery: { from: [{ collectionId: action.collection }], ...where, ...orderBy } }),
      });
      break;
    }
    case 'delete':
      response = await fetch(`${documents}/${action.path(uids)}`, { method: 'DELETE', headers });
      break;
    default: {
      const data = action.data(uids);
      // A set replaces the document; an update changes the named keys of an existing one.
      const mask =
        action.op === 'update'
          ? `?currentDocument.exists=true&${Object.keys(data)
              .map((key) => `updateMask.fieldPaths=${key}`)
              .join('&')}`
          : '';
      // For keys `uid` and `title` the mask is
      // `?currentDocument.exists=true&updateMask.fieldPaths=uid&updateMask.fieldPaths=title`.
      // Without a mask, PATCH replaces the whole document or creates it.
      response = await fetch(`${documents}/${action.path(uids)}${mask}`, { method: 'PATCH', headers, body: JSON.stringify({ fields: restFields(data) }) });
    }
  }
  // A get has already returned on 404, so here that status can stand for an update whose document
  // does not exist.
  const statuses: Record<number, Outcome> = { 200: 'allowed', 400: 'invalid-argument', 401: 'unauthenticated', 403: 'permission-denied', 404: 'not-found' };
  const outcome = statuses[response.status];
  // An unexpected status, such as 500, fails the case with the response body instead of passing
  // for a refusal.
  if (!outcome) throw new Error(`HTTP ${response.status}: ${await response.text()}`);
  return outcome;
}

if (missing) {
  describe('access rules in firestore.rules', () => {
    it.skip(`need the Firestore emulator: ${missing}`, () => undefined);
  });
} else {
  describe('access rules in firestore.rules', () => {
    it.each(ruleCases().map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      // The parent goes first, so it exists when the seed is written. Both pass through `request`
      // and must be allowed, otherwise the outcome below would be measured against the wrong
      // starting state.
      for (const each of [c.parentSeed, c.seed]) {
        if (!each) continue;
        const seed = { op: 'set', path: each.path, data: each.data } as const;
        expect(await request(each.who, seed), 'the seed').toBe('allowed');
      }
      // Where a case marks a known difference, Firestore's own expected answer replaces the shared
      // one.
      expect(await request(c.who, c.action)).toBe(c.firestore?.expect ?? c.expect);
    });
  });
}
