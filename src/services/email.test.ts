/*
 * Sends mail through `EmailService` and the real HTTP mail port to a local server, then checks
 * both the recorded request and the boolean answer. The server starts once for all tests and
 * shares two variables with them: it answers with `status` and adds each request to `received`.
 * Both are reset before each test, which also gets a new service pointed at that server. A test
 * that needs another host or no token calls `useMailHost` again before sending.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHttpMail } from '../platform/mail/http_mail';
import { EmailService } from './email';

interface Received {
  method: string;
  url: string;
  /**
   * Lines of the form `name: value`, with the name in lower case, in the order they arrived.
   */
  headers: string[];
  body: string;
}

let server: Server;
let origin: string;
let status = 201;
let received: Received[] = [];

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Decodes after joining all chunks, so a multi-byte character split between two chunks stays
    // whole.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

let mailService: EmailService;

/**
 * A null token stands for nobody being signed in.
 */
function useMailHost(host: string, idToken: string | null = 'id-token-123') {
  const mail = createHttpMail({ host, idToken: async () => idToken });
  mailService = new EmailService(mail, () => 'no-reply@penmora.test');
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const body = await readBody(req);
    const pairs: string[] = [];
    // `rawHeaders` alternates names and values, hence the step of two: `['Accept',
    // 'application/json']` becomes `accept: application/json`.
    for (let i = 0; i < req.rawHeaders.length; i += 2) pairs.push(`${req.rawHeaders[i]!.toLowerCase()}: ${req.rawHeaders[i + 1]}`);
    received.push({ method: req.method!, url: req.url!, headers: pairs, body });
    res.writeHead(status, { 'content-type': 'application/json' }).end('{"messageId":"m1"}');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  received = [];
  status = 201;
  useMailHost(origin);
});

describe('EmailService.sendEmail', () => {
  it('posts the PIN mail request as the signed-in user, headers and keys in order, escaping mark-up in the HTML only', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await mailService.sendEmail('ann@example.com', 'Ann <b>&', '4821')).toBe(true);

    const [request] = received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/v3/smtp/email');
    // The filter also lets `api-key` through, so the exact list proves that the app sends no such
    // header.
    expect(request?.headers.filter((h) => /^(accept|api-key|authorization|content-type):/.test(h))).toEqual([
      'accept: application/json',
      'authorization: Bearer id-token-123',
      'content-type: application/json; charset=utf-8',
    ]);
    // Compared as text, not as parsed JSON, so the order of the keys counts too. The name stays
    // raw in `to` and is escaped in `htmlContent`.
    expect(request?.body).toBe(
      '{"sender":{"name":"Penmora App","email":"no-reply@penmora.test"},' +
        '"to":[{"email":"ann@example.com","name":"Ann <b>&"}],"subject":"Your Pin",' +
        '"htmlContent":"<html><head></head><body><p>Hello Ann &lt;b&gt;&amp;,</p><p>Your pin is 4821.</p></body></html>"}',
    );
    const printed = log.mock.calls.map((call) => String(call[0]));
    expect(printed).toEqual(['Status Code: 201', 'Response Body: {"messageId":"m1"}']);
    expect(printed.join('\n')).not.toContain('id-token-123');
    log.mockRestore();
  });

  // Even 200 is a failure here, because the service accepts nothing but 201.
  it.each([200, 400, 401, 500])('counts status %i as not sent', async (answer) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    status = answer;
    expect(await mailService.sendEmail('a@b.c', 'A', '1')).toBe(false);
    vi.restoreAllMocks();
  });

  it('answers false and sends nothing when nobody is signed in', async () => {
    useMailHost(origin, null);
    await expect(mailService.sendEmail('a@b.c', 'A', '1')).resolves.toBe(false);
    expect(received).toEqual([]);
  });

  it('answers false without raising when the host cannot be reached', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    useMailHost(`http://127.0.0.1:${port}`);
    await expect(mailService.sendEmail('a@b.c', 'A', '1')).resolves.toBe(false);
  });
});
