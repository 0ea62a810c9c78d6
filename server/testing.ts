/*
 * Drives a cloud from tests over HTTP. `startTestCloud` gives the running cloud, whose address and
 * console token the other helpers take. The console client and `createAccount` both go through
 * `callCloud`, which turns a failed answer into a `CloudCallError`, so callers handle only
 * successful results.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Session } from './accounts/accounts';
import { startCloud, type CloudOptions, type RunningCloud } from './app';
import type { MailSummary, StoredMail } from './mail/outbox';

/**
 * Helpers for tests that drive a real cloud: a fresh one on a free port with its own data
 * folder, and the console's calls.
 */
export async function startTestCloud(options: Partial<CloudOptions> = {}): Promise<RunningCloud> {
  // A folder given by the caller is also left in place on close, so a test can start a second
  // cloud on the same data.
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'penmora-cloud-'));
  // The caller's options override the defaults before them. `dataDir` comes last, so an explicit
  // undefined in the options cannot displace the temporary folder.
  const cloud = await startCloud({ quiet: true, port: 0, appDir: process.env.PENMORA_APP_DIR ?? 'dist', ...options, dataDir });
  return {
    ...cloud,
    close: async () => {
      // The cloud must have closed before its folder goes, as it holds the database open there.
      await cloud.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Carries the HTTP status and the answer's code apart from the message, so a test can check either
 * without parsing text.
 */
export class CloudCallError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudCallError';
  }
}

/** A JSON call; a non-2xx answer throws `CloudCallError` with the answer's code. */
export async function callCloud<T>(cloud: Pick<RunningCloud, 'url'>, path: string, init: { method?: string; body?: unknown; token?: string } = {}): Promise<T> {
  const headers: Record<string, string> = {};
  // Only undefined means no body: the call is then a GET unless a method is given. A null body is
  // sent as JSON, by POST.
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const response = await fetch(cloud.url + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    ...(init.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
  });
  // An answer that is not JSON counts as an empty object. A 502 with an HTML page thus throws with
  // code `unknown` and message `HTTP 502`, while a successful empty answer resolves to `{}`.
  const answer = (await response.json().catch(() => ({}))) as { code?: string; message?: string };
  if (!response.ok) throw new CloudCallError(response.status, answer.code ?? 'unknown', answer.message ?? `HTTP ${response.status}`);
  return answer as T;
}

export interface PushSend {
  topic: string;
  notification?: { title: string; body: string };
  data?: Record<string, string>;
}

export function consoleClient(cloud: Pick<RunningCloud, 'url' | 'consoleToken'>) {
  // Adds the console token to each call; whether a body is passed decides between GET and POST.
  const call = <T>(path: string, body?: unknown) => callCloud<T>(cloud, path, { token: cloud.consoleToken, body });
  return {
    /** Newest first; `to` keeps the mails to that address. */
    listMail: async (to?: string) => (await call<{ mail: MailSummary[] }>(`/api/console/mail${to ? `?to=${encodeURIComponent(to)}` : ''}`)).mail,
    readMail: async (id: number) => (await call<{ mail: StoredMail }>(`/api/console/mail/${id}`)).mail,
    /** The newest link to that address whose path is `pathname` (`/auth/verify`, `/auth/reset`). */
    latestLink: async (to: string, pathname: string): Promise<string | undefined> => {
      // The list is newest first, so the first mail with a matching link ends the search, and
      // older mails are not fetched.
      for (const summary of (await call<{ mail: MailSummary[] }>(`/api/console/mail?to=${encodeURIComponent(to)}`)).mail) {
        const mail = (await call<{ mail: StoredMail }>(`/api/console/mail/${summary.id}`)).mail;
        // Slashes and dots in `pathname` are escaped to match literally. The question mark is
        // required, so a link to that path without a query is passed over.
        const match = new RegExp(`href="([^"]*${pathname.replace(/[/.]/g, '\\$&')}\\?[^"]*)"`).exec(mail.html);
        // Undoes the HTML escaping inside the attribute: `?a=1&amp;b=2` becomes `?a=1&b=2`, which
        // can be fetched as it is.
        if (match) return match[1]!.replace(/&amp;/g, '&');
      }
      return undefined;
    },
    users: async () => (await call<{ users: { uid: string; email: string; isAdmin: boolean; emailVerified: boolean; disabled: boolean }[] }>('/api/console/users')).users,
    // Granting and revoking share one endpoint; the `grant` flag tells them apart.
    grantAdmin: (email: string) => call<{ isAdmin: boolean }>('/api/console/admin', { email, grant: true }),
    revokeAdmin: (email: string) => call<{ isAdmin: boolean }>('/api/console/admin', { email, grant: false }),
    setDisabled: (email: string, disabled: boolean) => call<unknown>('/api/console/users/disabled', { email, disabled }),
    sendPush: (message: PushSend) => call<{ messageId: string; delivered: number }>('/api/push/send', message),
  };
}

/** Creates an account through the console (no mail, no rate limit) and returns its session. */
export function createAccount(
  cloud: Pick<RunningCloud, 'url' | 'consoleToken'>,
  account: { email: string; password: string; displayName?: string; verified?: boolean },
): Promise<Session> {
  return callCloud<Session>(cloud, '/api/console/users', { token: cloud.consoleToken, body: account });
}
