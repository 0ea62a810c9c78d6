/*
 * Drives the PIN-mail endpoint over real HTTP against a started test cloud, then reads the mailbox
 * through the console client to see what was truly filed. The tests share one cloud, its mailbox
 * and four accounts, so each looks for its own mail or compares counts before and after. Quotas
 * carry over between tests as well: Bob's must be untouched until the quota test, which is why the
 * others send with Ann's or Kim's token. The last test uses the API key instead of an ID token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN_MAIL_QUOTA, pinMail, pinMailBody } from '../../shared/pin_mail';
import type { Session } from '../accounts/accounts';
import type { RunningCloud } from '../app';
import { consoleClient, createAccount, startTestCloud } from '../testing/test_cloud';

const SENDER = 'no-reply@penmora.local';
let cloud: RunningCloud;
let ann: Session;
let bob: Session;
let unverified: Session;
let kim: Session;

beforeAll(async () => {
  cloud = await startTestCloud();
  const account = (email: string, verified = true) => createAccount(cloud, { email, password: 'secret1', verified });
  // The results are matched to the variables by position, so the order here must stay that of the
  // names on the left.
  [ann, bob, unverified, kim] = await Promise.all([
    account('ann@example.com'),
    account('bob@example.com'),
    account('new@example.com', false),
    account('kim@example.test'),
  ]);
});
afterAll(() => cloud.close());

/** The request exactly as the app sends it. */
function relay(body: string, idToken?: string) {
  // Without `idToken` the authorization header is left out altogether, which is the "no token"
  // case. No `api-key` is sent either, as its presence would select the mail service form.
  return fetch(`${cloud.url}/v3/smtp/email`, {
    method: 'POST',
    headers: { accept: 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}), 'content-type': 'application/json; charset=utf-8' },
    body,
  });
}

const mailCount = async () => (await consoleClient(cloud).listMail()).length;
const annsMail = () => pinMail(SENDER, 'ann@example.com', 'Ann <Lee>', '8642');
/**
 * Starts from a mail the relay accepts and changes one thing, so a refusal can only come from that
 * change. The result is the JSON text that `relay` posts.
 */
const edited = (change: (mail: Record<string, unknown>) => void) => {
  const mail = structuredClone(annsMail()) as unknown as Record<string, unknown>;
  change(mail);
  return JSON.stringify(mail);
};

describe('the PIN-mail relay', () => {
  it('sends a valid PIN mail of the signed-in user to the mailbox, exactly as the app wrote it but to the stored address', async () => {
    const body = pinMailBody(SENDER, 'Ann@Example.com', 'Ann <Lee>', '8642');
    const answer = await relay(body, ann.idToken);
    expect(answer.status).toBe(201);
    const { messageId } = (await answer.json()) as { messageId: string };
    const [summary] = await consoleClient(cloud).listMail('ann@example.com');
    expect(summary).toMatchObject({
      messageId,
      from: { name: 'Penmora App', email: SENDER },
      to: [{ email: 'ann@example.com', name: 'Ann <Lee>' }],
      subject: 'Your Pin',
    });
    // The name is escaped in the HTML but stays raw in the `to` field checked above: `Ann <Lee>`
    // there, `Ann &lt;Lee&gt;` here.
    expect((await consoleClient(cloud).readMail(summary!.id)).html).toBe(
      '<html><head></head><body><p>Hello Ann &lt;Lee&gt;,</p><p>Your pin is 8642.</p></body></html>',
    );
  });

  it('sends a mail asked for another form of the address (a Kelvin sign for the K) to the address as stored', async () => {
    // U+212A lower-cases to a plain `k`, so the two addresses are equal once lower-cased although
    // their characters differ. Mailing the address as typed could reach someone else, hence the
    // check on the stored one.
    const answer = await relay(pinMailBody(SENDER, '\u212Aim@example.test', 'Kim', '1357'), kim.idToken);
    expect(answer.status).toBe(201);
    const mails = await consoleClient(cloud).listMail();
    expect(mails.find((mail) => mail.subject === 'Your Pin' && mail.to[0]!.name === 'Kim')?.to).toEqual([{ email: 'kim@example.test', name: 'Kim' }]);
  });

  it('puts a display name with line breaks on one line, which the relay takes', async () => {
    // Each run of line breaks becomes one space: `\r\n` gives one, and so does U+2028. The app's
    // builder does this before sending; a raw line break in a request is refused, as the table
    // below shows.
    expect(pinMail(SENDER, 'ann@example.com', 'Ann\r\nBcc: x\u2028y', '8642').to[0].name).toBe('Ann Bcc: x y');
    expect((await relay(pinMailBody(SENDER, 'ann@example.com', 'Ann\r\nLee', '8642'), ann.idToken)).status).toBe(201);
  });

  // Puts the same name in the recipient and the greeting, so the two agree and the refusal is
  // about the characters in the name.
  const withName = (name: string) =>
    edited((m) => {
      m.to = [{ email: 'ann@example.com', name }];
      m.htmlContent = html(name, '8642');
    });
  const html = (name: string, code: string) => `<html><head></head><body><p>Hello ${name},</p><p>Your pin is ${code}.</p></body></html>`;
  // Tokens are given as functions because this table is built while the tests are collected,
  // before `beforeAll` has signed anyone in; reading `ann.idToken` directly would fail on
  // undefined. The bodies need no account and are built at once. Columns: case, body, token,
  // status, error code.
  it.each([
    ['no token', JSON.stringify(annsMail()), () => undefined, 401, 'unauthorized'],
    ['a forged token', JSON.stringify(annsMail()), () => `${ann.idToken.slice(0, -4)}AAAA`, 401, 'unauthorized'],
    ['an address not yet verified', pinMailBody(SENDER, 'new@example.com', 'New', '1111'), () => unverified.idToken, 403, 'permission_denied'],
    ["another user's address", pinMailBody(SENDER, 'bob@example.com', 'Bob', '1111'), () => ann.idToken, 400, 'recipient_not_allowed'],
    ['a forged sender name', edited((m) => (m.sender = { name: 'Penmora Security', email: SENDER })), () => ann.idToken, 400, 'sender_not_allowed'],
    ['a forged sender address', pinMailBody('security@penmora.local', 'ann@example.com', 'Ann <Lee>', '8642'), () => ann.idToken, 400, 'sender_not_allowed'],
    ['a changed subject', edited((m) => (m.subject = 'Your account is locked')), () => ann.idToken, 400, 'subject_not_allowed'],
    [
      'extra HTML',
      edited((m) => (m.htmlContent = String(m.htmlContent).replace('</body>', '<a href="https://evil.example">Unlock</a></body>'))),
      () => ann.idToken,
      400,
      'content_not_allowed',
    ],
    ['a script in the name', edited((m) => (m.htmlContent = html('<script>alert(1)</script>', '8642'))), () => ann.idToken, 400, 'content_not_allowed'],
    ['mark-up in the PIN', edited((m) => (m.htmlContent = html('Ann &lt;Lee&gt;', '<img src=x>'))), () => ann.idToken, 400, 'content_not_allowed'],
    ['an empty PIN', edited((m) => (m.htmlContent = html('Ann &lt;Lee&gt;', ' '))), () => ann.idToken, 400, 'content_not_allowed'],
    [
      'a second recipient',
      edited((m) => (m.to = [...(m.to as object[]), { email: 'bob@example.com', name: 'Bob' }])),
      () => ann.idToken,
      400,
      'invalid_parameter',
    ],
    ['an extra field', edited((m) => (m.bcc = [{ email: 'bob@example.com' }])), () => ann.idToken, 400, 'invalid_parameter'],
    ['CR/LF in the name', withName('Ann\r\nBcc: bob@example.com'), () => ann.idToken, 400, 'invalid_parameter'],
    ['a control character in the name', withName('Ann\u0000'), () => ann.idToken, 400, 'invalid_parameter'],
  ])('refuses %s and sends nothing', async (_case, body, token, status, code) => {
    // Counts the whole mailbox, not one recipient's mail, so a refused mail filed under any
    // address would show.
    const before = await mailCount();
    const answer = await relay(body, token());
    expect([answer.status, ((await answer.json()) as { code: string }).code]).toEqual([status, code]);
    expect(await mailCount()).toBe(before);
  });

  it(`sends ${PIN_MAIL_QUOTA.limit} PIN mails an hour per account and refuses more with 429`, async () => {
    const body = pinMailBody(SENDER, 'bob@example.com', 'Bob', '2468');
    // Sent all at once, two over the limit, so the quota must also hold for overlapping requests.
    const answers = await Promise.all(Array.from({ length: PIN_MAIL_QUOTA.limit + 2 }, () => relay(body, bob.idToken)));
    // Which requests are refused isn't fixed, so the statuses are sorted: every 201 comes before
    // the two 429s.
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([...Array<number>(PIN_MAIL_QUOTA.limit).fill(201), 429, 429]);
    // Refused requests must leave no mail behind, and this count holds only while no earlier test
    // mails Bob.
    expect((await consoleClient(cloud).listMail('bob@example.com')).length).toBe(PIN_MAIL_QUOTA.limit);
    // Another account's quota is its own.
    expect((await relay(JSON.stringify(annsMail()), ann.idToken)).status).toBe(201);
  });
});

it('the mail service form refuses line breaks in any name with 400', async () => {
  // One mail has the break in the sender's name, the other a lone `\n` in the recipient's, as both
  // names go through the same check.
  for (const mail of [
    { sender: { name: 'Ops\r\nBcc: x@example.com', email: SENDER }, to: [{ email: 'ann@example.com' }], subject: 'Hi', htmlContent: '<p>Hi</p>' },
    { sender: { email: SENDER }, to: [{ email: 'ann@example.com', name: 'Ann\nLee' }], subject: 'Hi', htmlContent: '<p>Hi</p>' },
  ]) {
    // The key selects the mail service form, which takes any subject and HTML, so the name is the
    // only thing left to refuse.
    const answer = await fetch(`${cloud.url}/v3/smtp/email`, {
      method: 'POST',
      headers: { 'api-key': cloud.mailApiKey, 'content-type': 'application/json' },
      body: JSON.stringify(mail),
    });
    expect([answer.status, ((await answer.json()) as { code: string }).code]).toEqual([400, 'invalid_parameter']);
  }
});
