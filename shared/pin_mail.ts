/**
 * The PIN mail of the forgotten-PIN flow: the request the app sends, and the relay that accepts
 * nothing else. The relay holds the mail service's key, so a copy of the app carries no key;
 * in exchange it sends only this one mail, only to the signed-in caller's own address.
 *
 * The app, the local cloud and the Cloud Function all import this file: it imports only its
 * neighbours in `shared/`, with the `.js` paths that Node's own module resolution needs.
 */
import { escapeHtml, unescapeHtml } from './escape_html.js';
import { holdsControlCharacter, normalisedAddress, onOneLine } from './mail_text.js';

/** The PIN mail's sender name is part of the mail, not a deployment setting. */
export const PIN_MAIL_SENDER_NAME = 'Penmora App';
export const PIN_MAIL_SUBJECT = 'Your Pin';
/** The mail service's path, on the relay as on the provider. */
export const MAIL_PATH = '/v3/smtp/email';

/** Longest recipient name and PIN a relay accepts; the app's own are far shorter. */
const MAX_NAME_LENGTH = 1024;
const MAX_CODE_LENGTH = 256;
/** Mails one account may have relayed in one window. */
export const PIN_MAIL_QUOTA = { limit: 10, windowMs: 60 * 60 * 1000 } as const;

const HTML_BEFORE_NAME = '<html><head></head><body><p>Hello ';
const HTML_BEFORE_CODE = ',</p><p>Your pin is ';
const HTML_AFTER_CODE = '.</p></body></html>';

export interface PinMail {
  readonly sender: { readonly name: string; readonly email: string };
  readonly to: readonly [{ readonly email: string; readonly name: string }];
  readonly subject: string;
  readonly htmlContent: string;
}

/**
 * The mail to `address`; name and code are escaped in the HTML and kept as they are elsewhere,
 * but for line breaks and control characters in the name, each run made a space (a relay
 * refuses them, as a recipient's name goes into a mail header).
 */
export function pinMail(senderEmail: string, address: string, displayName: string, code: string): PinMail {
  const name = onOneLine(displayName);
  // Key order is part of the request: sender, to, subject, htmlContent.
  return {
    sender: { name: PIN_MAIL_SENDER_NAME, email: senderEmail },
    to: [{ email: address, name }],
    subject: PIN_MAIL_SUBJECT,
    htmlContent: HTML_BEFORE_NAME + escapeHtml(name) + HTML_BEFORE_CODE + escapeHtml(code) + HTML_AFTER_CODE,
  };
}

/** The request body: the mail as compact JSON. */
export function pinMailBody(senderEmail: string, address: string, name: string, code: string): string {
  return JSON.stringify(pinMail(senderEmail, address, name, code));
}

/** What a relay answers; the mail service's own forms, so the app reads both alike. */
export interface MailAnswer {
  readonly status: number;
  /** JSON: `{messageId}` when sent, `{code, message}` when not. */
  readonly body: string;
}

/** A refusal in the mail service's form: nothing was sent. */
export function refusalAnswer(status: number, code: string, message: string): MailAnswer {
  return { status, body: JSON.stringify({ code, message }) };
}

export class PinMailRefusal extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 429,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PinMailRefusal';
  }

  answer(): MailAnswer {
    return refusalAnswer(this.status, this.code, this.message);
  }
}

type Json = Record<string, unknown>;

/** An object with exactly these keys, each holding a text. */
function isTextRecord(value: unknown, keys: readonly string[]): value is Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Json;
  return Object.keys(record).length === keys.length && keys.every((key) => typeof record[key] === 'string');
}

const notAPinMail = () => new PinMailRefusal(400, 'invalid_parameter', 'The request is not a PIN mail.');

/** The request's parts, when it has exactly the PIN mail's shape. */
function readShape(body: unknown): { sender: Record<string, string>; recipient: Record<string, string>; subject: string; html: string } {
  const { sender, to, subject, htmlContent, ...rest } = (typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}) as Json;
  if (Object.keys(rest).length > 0 || typeof subject !== 'string' || typeof htmlContent !== 'string') throw notAPinMail();
  if (!isTextRecord(sender, ['name', 'email'])) throw notAPinMail();
  if (!Array.isArray(to) || to.length !== 1 || !isTextRecord(to[0], ['email', 'name'])) throw notAPinMail();
  return { sender, recipient: to[0], subject, html: htmlContent };
}

/** The PIN that `html` carries, when it is exactly the template for `name` with the PIN escaped. */
function readCode(html: string, name: string): string {
  const before = HTML_BEFORE_NAME + escapeHtml(name) + HTML_BEFORE_CODE;
  const refused = () => new PinMailRefusal(400, 'content_not_allowed', 'The mail text is not the PIN mail.');
  if (!html.startsWith(before) || !html.endsWith(HTML_AFTER_CODE) || html.length < before.length + HTML_AFTER_CODE.length) throw refused();
  const escaped = html.slice(before.length, html.length - HTML_AFTER_CODE.length);
  const code = unescapeHtml(escaped);
  // Unescaping and escaping again gives the text back only when it holds no mark-up.
  if (escapeHtml(code) !== escaped || code.trim() === '' || code.length > MAX_CODE_LENGTH) throw refused();
  return code;
}

/**
 * The mail to send when `body` is the PIN mail from the configured sender to `callerEmail`,
 * rebuilt from its parts so that what was checked is what is sent (to the account's own
 * address as stored, whatever form of it the request named); otherwise a 400 refusal whose
 * code names the first part at fault.
 */
export function checkPinMail(body: unknown, callerEmail: string, senderEmail: string): PinMail {
  const { sender, recipient, subject, html } = readShape(body);
  const name = recipient.name!;
  const address = recipient.email!;
  if (name.length > MAX_NAME_LENGTH) throw notAPinMail();
  if (holdsControlCharacter(name)) throw new PinMailRefusal(400, 'invalid_parameter', 'A name may hold no line breaks or control characters.');
  if (normalisedAddress(address) !== normalisedAddress(callerEmail)) {
    throw new PinMailRefusal(400, 'recipient_not_allowed', "A PIN mail goes only to the signed-in account's own address.");
  }
  if (sender.name !== PIN_MAIL_SENDER_NAME || normalisedAddress(sender.email!) !== normalisedAddress(senderEmail)) {
    throw new PinMailRefusal(400, 'sender_not_allowed', 'A PIN mail comes only from the configured sender.');
  }
  if (subject !== PIN_MAIL_SUBJECT) throw new PinMailRefusal(400, 'subject_not_allowed', `A PIN mail's subject is "${PIN_MAIL_SUBJECT}".`);
  return pinMail(senderEmail, callerEmail, name, readCode(html, name));
}

/** The signed-in caller, from a verified ID token. */
export interface RelayCaller {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
}

/** What a relay stands on; both backends plug their own in. */
export interface PinMailRelayServices {
  /** The configured sender address. */
  readonly senderEmail: string;
  /** Rejects when the token is not a live ID token of this project. */
  verifyIdToken(idToken: string): Promise<RelayCaller>;
  /** Counts one mail for the account; false when its quota for the window is used up. */
  takeQuota(uid: string): Promise<boolean>;
  /** Sends the mail (its JSON is `body`); resolves with the answer to give the app. */
  send(mail: PinMail, body: string): Promise<MailAnswer>;
  /** Diagnostics; never handed a PIN, a token or the key. */
  log(line: string): void;
}

/** The bearer credential of an `Authorization` header, or undefined when there is none. */
export function bearerToken(header: string | undefined): string | undefined {
  return header === undefined ? undefined : /^Bearer\s+(\S+)$/i.exec(header)?.[1];
}

async function authenticate(services: PinMailRelayServices, authorization: string | undefined): Promise<RelayCaller> {
  const idToken = bearerToken(authorization);
  if (!idToken) throw new PinMailRefusal(401, 'unauthorized', 'Sign in first: a PIN mail needs an ID token.');
  let caller: RelayCaller;
  try {
    caller = await services.verifyIdToken(idToken);
  } catch {
    throw new PinMailRefusal(401, 'unauthorized', 'The ID token is invalid or has expired.');
  }
  // An address is the caller's own only once the account has proved it.
  if (!caller.email || !caller.emailVerified) throw new PinMailRefusal(403, 'permission_denied', "The account's address is not verified.");
  return caller;
}

/**
 * One relayed request: the caller's ID token from `authorization`, the parsed JSON body. Sends
 * only the checked PIN mail, at most `PIN_MAIL_QUOTA` per account; answers as the mail service
 * does (201 sent; 400, 401, 403 or 429 with `{code, message}` and nothing sent).
 */
export async function relayPinMail(services: PinMailRelayServices, authorization: string | undefined, body: unknown): Promise<MailAnswer> {
  let uid = 'anonymous';
  try {
    const caller = await authenticate(services, authorization);
    uid = caller.uid;
    const mail = checkPinMail(body, caller.email!, services.senderEmail);
    if (!(await services.takeQuota(caller.uid))) {
      throw new PinMailRefusal(429, 'too_many_requests', 'Too many PIN mails for this account: try again in an hour.');
    }
    const answer = await services.send(mail, JSON.stringify(mail));
    services.log(`PIN mail for ${uid}: ${answer.status}`);
    return answer;
  } catch (error) {
    if (!(error instanceof PinMailRefusal)) throw error;
    services.log(`PIN mail for ${uid} refused: ${error.code}`);
    return error.answer();
  }
}
