/** The texts of the verification and password-reset mails. */
import { escapeHtml } from '../html';

/** The verification and reset mails; the link is the only secret in them. */
export function verificationMail(appTitle: string, link: string): { subject: string; html: string } {
  // The title stays unescaped in the subject, which is plain text, and is escaped in the body,
  // which is HTML.
  return {
    subject: `Verify your email for ${appTitle}`,
    html: mailBody(
      `<p>Hello,</p><p>Follow this link to verify your email address.</p>`,
      link,
      `<p>If you didn't ask to verify this address, you can ignore this email.</p><p>Thanks,</p><p>Your ${escapeHtml(appTitle)} team</p>`,
    ),
  };
}

export function resetMail(appTitle: string, email: string, link: string): { subject: string; html: string } {
  return {
    subject: `Reset your password for ${appTitle}`,
    html: mailBody(
      `<p>Hello,</p><p>Follow this link to reset your ${escapeHtml(appTitle)} password for your ${escapeHtml(email)} account.</p>`,
      link,
      `<p>If you didn't ask to reset your password, you can ignore this email.</p><p>Thanks,</p><p>Your ${escapeHtml(appTitle)} team</p>`,
    ),
  };
}

/**
 * Inserts `before` and `after` as they are, so callers must escape each value they put into them;
 * only `link` is escaped here.
 */
function mailBody(before: string, link: string, after: string): string {
  // Escaped once for both uses, the `href` attribute and the visible text, so the address shown is
  // the one opened.
  const href = escapeHtml(link);
  return `<html><head></head><body>${before}<p><a href="${href}">${href}</a></p>${after}</body></html>`;
}
