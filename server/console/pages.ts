import { page } from '../html';

const LOGIN = `<section id="login" class="hidden"><form id="token-form">
<label>Console token<br><input id="token" type="password" autocomplete="off" required></label>
<button type="submit">Open</button></form><p id="login-error" class="error" role="alert"></p>
<p>The token is printed by the cloud when it starts.</p></section>`;

const MAIL = `<section id="mail-section"><h2>Mailbox</h2><button id="mail-refresh" type="button">Refresh</button>
<div class="scroll"><table><thead><tr><th>To</th><th>Subject</th><th>Time</th></tr></thead><tbody id="mail-list"></tbody></table></div>
<h3 id="mail-subject"></h3><iframe id="mail-frame" sandbox="allow-popups allow-popups-to-escape-sandbox" title="Mail content"></iframe></section>`;

const PUSH = `<section id="push-section"><h2>Send a push message</h2><form id="push-form">
<label>Topic<br><input id="push-topic" value="all" required></label><br>
<label>Title<br><input id="push-title" required></label><br>
<label>Body<br><textarea id="push-body" rows="3" required></textarea></label><br>
<button type="submit">Send</button></form><p id="push-result" role="status"></p></section>`;

const USERS = `<section id="users-section"><h2>Users</h2><button id="users-refresh" type="button">Refresh</button>
<div class="scroll"><table><thead><tr><th>Email</th><th>Name</th><th>Verified</th><th>Administrator</th><th></th></tr></thead><tbody id="user-list"></tbody></table></div>
<p id="users-result" role="status"></p></section>`;

export const MAILBOX_PAGE = page('Penmora mailbox', `<h1>Mailbox</h1>${LOGIN}<main id="main" class="hidden">${MAIL}</main>`, { script: '/console/console.js' });
export const CONSOLE_PAGE = page('Penmora console', `<h1>Console</h1>${LOGIN}<main id="main" class="hidden">${MAIL}${PUSH}${USERS}</main>`, {
  script: '/console/console.js',
});

/**
 * The pages' one script. It keeps the token in sessionStorage, sends it as a bearer header,
 * writes every value through textContent and shows mail only in a sandboxed frame (scripts off;
 * a followed link leaves the sandbox in a new tab, which gets no handle on this page).
 */
export const CONSOLE_SCRIPT = String.raw`(() => {
  'use strict';
  const KEY = 'penmora-console-token';
  const byId = (id) => document.getElementById(id);
  const token = () => sessionStorage.getItem(KEY) || '';

  async function call(path, body) {
    const headers = { authorization: 'Bearer ' + token() };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(path, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const answer = await response.json().catch(() => ({}));
    if (response.status === 401 && path.startsWith('/api/console/')) {
      sessionStorage.removeItem(KEY);
      showLogin('The console token is wrong.');
      throw new Error(answer.message || 'unauthorized');
    }
    if (!response.ok) throw new Error(answer.message || 'HTTP ' + response.status);
    return answer;
  }

  function cell(row, text) {
    const td = document.createElement('td');
    td.textContent = text;
    row.appendChild(td);
    return td;
  }

  function showLogin(message) {
    byId('login').classList.remove('hidden');
    byId('main').classList.add('hidden');
    byId('login-error').textContent = message || '';
  }

  async function openMail(id) {
    const { mail } = await call('/api/console/mail/' + encodeURIComponent(id));
    byId('mail-subject').textContent = mail.subject;
    // Links open in a tab of their own: the link pages refuse to be framed.
    byId('mail-frame').srcdoc = '<base target="_blank">' + mail.html;
  }

  async function loadMail() {
    const { mail } = await call('/api/console/mail');
    const list = byId('mail-list');
    list.replaceChildren();
    for (const item of mail) {
      const row = document.createElement('tr');
      row.className = 'mail';
      row.tabIndex = 0;
      cell(row, item.to.map((r) => r.email).join(', '));
      cell(row, item.subject);
      cell(row, new Date(item.sentAt).toLocaleString());
      row.addEventListener('click', () => openMail(item.id));
      row.addEventListener('keydown', (event) => { if (event.key === 'Enter') openMail(item.id); });
      list.appendChild(row);
    }
    if (mail.length === 0) cell(list.appendChild(document.createElement('tr')), 'No mail yet.');
  }

  async function loadUsers() {
    const list = byId('user-list');
    if (!list) return;
    const { users } = await call('/api/console/users');
    list.replaceChildren();
    for (const user of users) {
      const row = document.createElement('tr');
      cell(row, user.email);
      cell(row, user.displayName || '');
      cell(row, user.emailVerified ? 'yes' : 'no');
      cell(row, user.isAdmin ? 'yes' : 'no');
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = user.isAdmin ? 'Revoke' : 'Grant';
      button.addEventListener('click', async () => {
        try {
          await call('/api/console/admin', { email: user.email, grant: !user.isAdmin });
          byId('users-result').textContent = (user.isAdmin ? 'Revoked: ' : 'Granted: ') + user.email;
          await loadUsers();
        } catch (error) {
          byId('users-result').textContent = 'Failed: ' + error.message;
        }
      });
      cell(row, '').appendChild(button);
      list.appendChild(row);
    }
  }

  let refreshTimer;
  async function open() {
    byId('login-error').textContent = '';
    try {
      await loadMail();
      await loadUsers();
      byId('login').classList.add('hidden');
      byId('main').classList.remove('hidden');
      // New mail (a verification link, a PIN) shows up without a reload.
      refreshTimer = refreshTimer || setInterval(() => {
        if (!document.hidden && token()) loadMail().catch(() => {});
      }, 5000);
    } catch (error) {
      // A refused token has already been reported by call().
      if (!byId('login-error').textContent) showLogin(error.message);
    }
  }

  byId('token-form').addEventListener('submit', (event) => {
    event.preventDefault();
    sessionStorage.setItem(KEY, byId('token').value.trim());
    byId('token').value = '';
    open();
  });
  byId('mail-refresh').addEventListener('click', () => loadMail().catch(() => {}));
  if (byId('users-refresh')) byId('users-refresh').addEventListener('click', () => loadUsers().catch(() => {}));
  const pushForm = byId('push-form');
  if (pushForm) {
    pushForm.addEventListener('submit', async (event) => {
      event.preventDefault();
      try {
        const answer = await call('/api/push/send', {
          topic: byId('push-topic').value.trim(),
          notification: { title: byId('push-title').value, body: byId('push-body').value },
        });
        byId('push-result').textContent = 'Sent ' + answer.messageId + ' to ' + answer.delivered + ' installation(s).';
      } catch (error) {
        byId('push-result').textContent = 'Failed: ' + error.message;
      }
    });
  }
  if (token()) open(); else showLogin('');
})();
`;
