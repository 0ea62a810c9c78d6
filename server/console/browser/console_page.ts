/**
 * The script of the console and mailbox pages, run in the browser (the cloud serves it
 * compiled, `console_script.ts`). It keeps the token in sessionStorage, sends it as a bearer
 * header, writes every value through textContent and shows mail only in a sandboxed frame
 * (scripts off; a followed link leaves the sandbox in a new tab, which gets no handle on this
 * page). The mailbox page has the mail section only, so the other sections are optional.
 */
export {};

interface MailSummary {
  readonly id: number;
  readonly to: readonly { readonly email: string }[];
  readonly subject: string;
  readonly sentAt: string;
}

interface ConsoleUser {
  readonly email: string;
  readonly displayName: string | null;
  readonly emailVerified: boolean;
  readonly isAdmin: boolean;
}

const KEY = 'penmora-console-token';
const REFRESH_MS = 5000;

function byId<E extends HTMLElement = HTMLElement>(id: string): E | null {
  return document.getElementById(id) as E | null;
}

/** An element every page has; its absence is a fault of the page, not a state to handle. */
function required<E extends HTMLElement = HTMLElement>(id: string): E {
  const element = byId<E>(id);
  if (!element) throw new Error(`The page has no #${id}`);
  return element;
}

const token = (): string => sessionStorage.getItem(KEY) ?? '';

function failure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function call<T>(path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { authorization: 'Bearer ' + token() };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(path, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const answer = (await response.json().catch(() => ({}))) as { message?: string };
  if (response.status === 401 && path.startsWith('/api/console/')) {
    sessionStorage.removeItem(KEY);
    showLogin('The console token is wrong.');
    throw new Error(answer.message || 'unauthorized');
  }
  if (!response.ok) throw new Error(answer.message || 'HTTP ' + response.status);
  return answer as T;
}

function cell(row: HTMLElement, text: string): HTMLTableCellElement {
  const td = document.createElement('td');
  td.textContent = text;
  row.appendChild(td);
  return td;
}

function showLogin(message: string): void {
  required('login').classList.remove('hidden');
  required('main').classList.add('hidden');
  required('login-error').textContent = message;
}

async function openMail(id: number): Promise<void> {
  const { mail } = await call<{ mail: { subject: string; html: string } }>('/api/console/mail/' + encodeURIComponent(id));
  required('mail-subject').textContent = mail.subject;
  // Links open in a tab of their own: the link pages refuse to be framed.
  required<HTMLIFrameElement>('mail-frame').srcdoc = '<base target="_blank">' + mail.html;
}

async function loadMail(): Promise<void> {
  const { mail } = await call<{ mail: MailSummary[] }>('/api/console/mail');
  const list = required('mail-list');
  list.replaceChildren();
  for (const item of mail) {
    const row = document.createElement('tr');
    row.className = 'mail';
    row.tabIndex = 0;
    cell(row, item.to.map((r) => r.email).join(', '));
    cell(row, item.subject);
    cell(row, new Date(item.sentAt).toLocaleString());
    row.addEventListener('click', () => void openMail(item.id));
    row.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') void openMail(item.id);
    });
    list.appendChild(row);
  }
  if (mail.length === 0) cell(list.appendChild(document.createElement('tr')), 'No mail yet.');
}

async function loadUsers(): Promise<void> {
  const list = byId('user-list');
  if (!list) return;
  const { users } = await call<{ users: ConsoleUser[] }>('/api/console/users');
  list.replaceChildren();
  for (const user of users) {
    const row = document.createElement('tr');
    cell(row, user.email);
    cell(row, user.displayName || '');
    cell(row, user.emailVerified ? 'yes' : 'no');
    cell(row, user.isAdmin ? 'yes' : 'no');
    cell(row, '').appendChild(adminButton(user));
    list.appendChild(row);
  }
}

function adminButton(user: ConsoleUser): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = user.isAdmin ? 'Revoke' : 'Grant';
  button.addEventListener('click', async () => {
    const result = required('users-result');
    try {
      await call('/api/console/admin', { email: user.email, grant: !user.isAdmin });
      result.textContent = (user.isAdmin ? 'Revoked: ' : 'Granted: ') + user.email;
      await loadUsers();
    } catch (error) {
      result.textContent = 'Failed: ' + failure(error);
    }
  });
  return button;
}

let refreshTimer: ReturnType<typeof setInterval> | undefined;

async function open(): Promise<void> {
  required('login-error').textContent = '';
  try {
    await loadMail();
    await loadUsers();
    required('login').classList.add('hidden');
    required('main').classList.remove('hidden');
    // New mail (a verification link, a PIN) shows up without a reload.
    refreshTimer ??= setInterval(() => {
      if (!document.hidden && token()) loadMail().catch(() => {});
    }, REFRESH_MS);
  } catch (error) {
    // A refused token has already been reported by call().
    if (!required('login-error').textContent) showLogin(failure(error));
  }
}

async function sendPush(): Promise<void> {
  const result = required('push-result');
  try {
    const answer = await call<{ messageId: string; delivered: number }>('/api/push/send', {
      topic: required<HTMLInputElement>('push-topic').value.trim(),
      notification: { title: required<HTMLInputElement>('push-title').value, body: required<HTMLTextAreaElement>('push-body').value },
    });
    result.textContent = 'Sent ' + answer.messageId + ' to ' + answer.delivered + ' installation(s).';
  } catch (error) {
    result.textContent = 'Failed: ' + failure(error);
  }
}

required('token-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const field = required<HTMLInputElement>('token');
  sessionStorage.setItem(KEY, field.value.trim());
  field.value = '';
  void open();
});
required('mail-refresh').addEventListener('click', () => loadMail().catch(() => {}));
byId('users-refresh')?.addEventListener('click', () => loadUsers().catch(() => {}));
byId('push-form')?.addEventListener('submit', (event) => {
  event.preventDefault();
  void sendPush();
});
if (token()) void open();
else showLogin('');
