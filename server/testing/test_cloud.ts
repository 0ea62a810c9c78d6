/**
 * Test helpers that drive a real cloud: start one on a free port, call its API and console, speak its sync socket.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { WebSocket } from 'ws';
import type { Session } from '../accounts/accounts';
import { startCloud, type CloudOptions, type RunningCloud } from '../app';
import type { MailSummary, StoredMail } from '../mail/outbox';

/**
 * Helpers for tests that drive a real cloud: a fresh one on a free port with its own data
 * folder, and the console's calls.
 */
export async function startTestCloud(options: Partial<CloudOptions> = {}): Promise<RunningCloud> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'penmora-cloud-'));
  const cloud = await startCloud({ quiet: true, port: 0, appDir: process.env.PENMORA_APP_DIR ?? 'dist', ...options, dataDir });
  return {
    ...cloud,
    close: async () => {
      await cloud.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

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
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const response = await fetch(cloud.url + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    ...(init.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
  });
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
  const call = <T>(path: string, body?: unknown) => callCloud<T>(cloud, path, { token: cloud.consoleToken, body });
  return {
    /** Newest first; `to` keeps the mails to that address. */
    listMail: async (to?: string) => (await call<{ mail: MailSummary[] }>(`/api/console/mail${to ? `?to=${encodeURIComponent(to)}` : ''}`)).mail,
    readMail: async (id: number) => (await call<{ mail: StoredMail }>(`/api/console/mail/${id}`)).mail,
    /** The newest link to that address whose path is `pathname` (`/auth/verify`, `/auth/reset`). */
    latestLink: async (to: string, pathname: string): Promise<string | undefined> => {
      for (const summary of (await call<{ mail: MailSummary[] }>(`/api/console/mail?to=${encodeURIComponent(to)}`)).mail) {
        const mail = (await call<{ mail: StoredMail }>(`/api/console/mail/${summary.id}`)).mail;
        const match = new RegExp(`href="([^"]*${pathname.replace(/[/.]/g, '\\$&')}\\?[^"]*)"`).exec(mail.html);
        if (match) return match[1]!.replace(/&amp;/g, '&');
      }
      return undefined;
    },
    users: async () =>
      (await call<{ users: { uid: string; email: string; isAdmin: boolean; emailVerified: boolean; disabled: boolean }[] }>('/api/console/users')).users,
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

export type SyncFrame = { t: string } & Record<string, unknown>;

/**
 * A raw sync-socket client speaking the wire protocol, for tests and benchmarks. Frames are
 * collected in `frames`; `next` waits for the first unread frame that matches.
 */
export class SyncTestClient {
  readonly frames: SyncFrame[] = [];
  /** How many frames came binary (a compressed catch-up's pages, inflated into `frames`). */
  binaryFrames = 0;
  private readonly waiters = new Set<() => void>();
  private cursor = 0;
  private counter = 0;
  closed?: { code: number; reason: string };

  private constructor(readonly socket: WebSocket) {
    socket.addEventListener('message', (event) => {
      const binary = Buffer.isBuffer(event.data);
      if (binary) this.binaryFrames++;
      this.frames.push(JSON.parse(binary ? inflateRawSync(event.data as Buffer).toString() : String(event.data)) as SyncFrame);
      for (const wake of this.waiters) wake();
    });
    socket.addEventListener('close', (event) => {
      this.closed = { code: event.code, reason: event.reason };
      for (const wake of this.waiters) wake();
    });
  }

  /** Opens `/sync` (or another socket path) without saying hello. */
  static async open(cloud: Pick<RunningCloud, 'url'>, path = '/sync'): Promise<SyncTestClient> {
    const socket = new WebSocket(cloud.url.replace(/^http/, 'ws') + path);
    await new Promise<void>((resolve, reject) => {
      socket.addEventListener('open', () => resolve(), { once: true });
      socket.addEventListener('error', () => reject(new Error('socket failed to open')), { once: true });
    });
    return new SyncTestClient(socket);
  }

  /** Opens, says hello and waits for `ready`. */
  static async connect(cloud: Pick<RunningCloud, 'url'>, idToken: string, lastSeq = 0): Promise<SyncTestClient> {
    const client = await SyncTestClient.open(cloud);
    client.send({ t: 'hello', idToken, lastSeq });
    await client.next((frame) => frame.t === 'ready' || frame.t === 'error');
    return client;
  }

  send(frame: object | string): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Waits for the next unread frame that matches; frames before it are marked read. */
  async next(match: (frame: SyncFrame) => boolean = () => true, timeoutMs = 5000): Promise<SyncFrame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      for (let i = this.cursor; i < this.frames.length; i++) {
        if (match(this.frames[i]!)) {
          this.cursor = i + 1;
          return this.frames[i]!;
        }
      }
      if (this.closed) throw new Error(`socket closed (${this.closed.code} ${this.closed.reason}) while waiting`);
      const remaining = deadline - Date.now();
      if (remaining <= 0) throw new Error(`no matching frame within ${timeoutMs} ms; got ${JSON.stringify(this.frames.slice(this.cursor))}`);
      await new Promise<void>((resolve) => {
        const wake = () => {
          this.waiters.delete(wake);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(wake, remaining);
        this.waiters.add(wake);
      });
    }
  }

  /** Sends a write and resolves with its `ack` or `reject` frame. */
  async write(
    op: 'set' | 'update' | 'delete',
    path: string,
    data?: unknown,
    mid = `m${++this.counter}-${Math.random().toString(36).slice(2)}`,
  ): Promise<SyncFrame> {
    this.send({ t: 'write', mid, op, path, ...(data === undefined ? {} : { data }) });
    return this.next((frame) => (frame.t === 'ack' || frame.t === 'reject') && frame.mid === mid);
  }

  async get(path: string): Promise<SyncFrame> {
    const rid = ++this.counter;
    this.send({ t: 'get', rid, path });
    return this.next((frame) => frame.rid === rid);
  }

  async query(collection: string, where: { field: string; value: unknown }[] = [], orderByDesc?: string): Promise<SyncFrame> {
    const rid = ++this.counter;
    this.send({ t: 'query', rid, collection, where, ...(orderByDesc ? { orderByDesc } : {}) });
    return this.next((frame) => frame.rid === rid);
  }

  /** Every change delivered so far, in order. */
  changes(): { path: string; data: unknown; seq: number }[] {
    return this.frames.filter((frame) => frame.t === 'changes').flatMap((frame) => frame.changes as { path: string; data: unknown; seq: number }[]);
  }

  async waitClosed(timeoutMs = 5000): Promise<{ code: number; reason: string }> {
    const deadline = Date.now() + timeoutMs;
    while (!this.closed && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    if (!this.closed) throw new Error('socket still open');
    return this.closed;
  }

  close(): void {
    this.socket.close();
  }
}

/**
 * The cloud as its own process, as `npm start` runs it (port 0: any free one); resolves with
 * its address once it listens. Its own process group, so that npx, tsx and node die together.
 */
export function startCloudProcess(dataDir: string, consoleToken: string, port = 0): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), CONSOLE_TOKEN: consoleToken, QUIET: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Penmora local cloud: (http:\/\/\S+)/.exec(output);
      if (match) resolve({ url: match[1]!, child });
    });
    child.on('exit', (code) => reject(new Error(`cloud exited (${code}) before it listened: ${output}`)));
  });
}

/** Signals the cloud process's whole group (SIGKILL for a crash). */
export function killCloudProcess(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    // already gone
  }
}
