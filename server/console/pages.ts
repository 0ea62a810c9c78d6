/** The operator's console and mailbox pages. */
import { page } from '../html';

/**
 * Both this section and `main` start hidden, and the script reveals one of them once it knows
 * whether the stored token works. The ids are the ones console_page.ts looks up, and its
 * `required` throws when one is missing.
 */
const LOGIN = `<section id="login" class="hidden"><form id="token-form">
<label>Console token<br><input id="token" type="password" autocomplete="off" required></label>
<button type="submit">Open</button></form><p id="login-error" class="error" role="alert"></p>
<p>The token is printed by the cloud when it starts.</p></section>`;

/**
 * The sandbox allows neither scripts nor the page's own origin to the mail's HTML. The two popup
 * permissions let a link open in an ordinary tab.
 */
const MAIL = `<section id="mail-section"><h2>Mailbox</h2><button id="mail-refresh" type="button">Refresh</button>
<div class="scroll"><table><thead><tr><th>To</th><th>Subject</th><th>Time</th></tr></thead><tbody id="mail-list"></tbody></table></div>
<h3 id="mail-subject"></h3><iframe id="mail-frame" sandbox="allow-popups allow-popups-to-escape-sandbox" title="Mail content"></iframe></section>`;

const PUSH = `<section id="push-section"><h2>Send a push message</h2><form id="push-form">
<label>Topic<br><input id="push-topic" value="all" required></label><br>
<label>Title<br><input id="push-title" required></label><br>
<label>Body<br><textarea id="push-body" rows="3" required></textarea></label><br>
<button type="submit">Send</button></form><p id="push-result" role="status"></p></section>`;

/**
 * The fifth heading is empty because that column holds the Grant or Revoke button.
 */
const USERS = `<section id="users-section"><h2>Users</h2><button id="users-refresh" type="button">Refresh</button>
<div class="scroll"><table><thead><tr><th>Email</th><th>Name</th><th>Verified</th><th>Administrator</th><th></th></tr></thead><tbody id="user-list"></tbody></table></div>
<p id="users-result" role="status"></p></section>`;

/**
 * Leaves out the push and user sections; the script skips what it does not find there.
 */
export const MAILBOX_PAGE = page('Penmora mailbox', `<h1>Mailbox</h1>${LOGIN}<main id="main" class="hidden">${MAIL}</main>`, { script: '/console/console.js' });
export const CONSOLE_PAGE = page('Penmora console', `<h1>Console</h1>${LOGIN}<main id="main" class="hidden">${MAIL}${PUSH}${USERS}</main>`, {
  script: '/console/console.js',
});
