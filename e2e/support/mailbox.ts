import type { Page } from '@playwright/test';
import type { RunningCloud } from '../../server/app';
import type { StoredMail } from '../../server/mail/outbox';
import { consoleClient } from '../../server/testing/test_cloud';

export interface Mail extends StoredMail {
  /** Every link of the mail's body, in order, with HTML entities decoded. */
  readonly links: string[];
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };

function linksOf(html: string): string[] {
  return [...html.matchAll(/href\s*=\s*"([^"]*)"/gi)].map((match) =>
    (match[1] ?? '').replace(/&(amp|lt|gt|quot|#39);/g, (entity, name: string) => ENTITIES[name] ?? entity),
  );
}

/** Every mail sent to `to` (any letter case), newest first, read through the console API. */
export async function readMailbox(cloud: RunningCloud, to: string): Promise<Mail[]> {
  const console = consoleClient(cloud);
  const summaries = await console.listMail(to);
  return Promise.all(
    summaries.map(async ({ id }) => {
      const mail = await console.readMail(id);
      return { ...mail, links: linksOf(mail.html) };
    }),
  );
}

/** The newest mail to `to` whose subject matches, waiting up to `timeoutMs` for it to arrive. */
export async function waitForMail(cloud: RunningCloud, to: string, subject: RegExp = /./, timeoutMs = 10_000): Promise<Mail> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const mail = (await readMailbox(cloud, to)).find((m) => subject.test(m.subject));
    if (mail) return mail;
    if (Date.now() > deadline) throw new Error(`No mail to ${to} with a subject like ${subject} arrived`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** The first link of the mail that matches `pattern`; fails when there is none. */
export function linkIn(mail: Mail, pattern: RegExp): string {
  const link = mail.links.find((href) => pattern.test(href));
  if (!link) throw new Error(`The mail "${mail.subject}" holds no link like ${pattern}`);
  return link;
}

/** Opens a link of a mail in the page, as a user tapping it in their mail app would. */
export async function openLink(page: Page, mail: Mail, pattern: RegExp): Promise<void> {
  await page.goto(linkIn(mail, pattern));
}
