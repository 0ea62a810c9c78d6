/* global document, fetch, FormData */
// The store listing's deletion page on Firebase Hosting: signs in with the address and
// password through the Identity Toolkit (so the sign-in is fresh), then calls the
// deleteAccount function through the Hosting rewrite of /api/deleteAccount, with the
// callable protocol. The project's web settings come from Hosting's reserved
// /__/firebase/init.json. The confirmation rule is the app's (shared/account_deletion.ts).
const form = document.getElementById('deletion');
const answer = document.getElementById('answer');

function show(text, ok) {
  answer.textContent = text;
  answer.className = ok ? 'ok' : 'error';
}

function confirmsDeletion(typed, email) {
  const value = typed.trim();
  return value === 'DELETE' || (email.trim() !== '' && value.toLowerCase() === email.trim().toLowerCase());
}

async function signIn(email, password) {
  const settings = await (await fetch('/__/firebase/init.json')).json();
  const response = await fetch(`https://identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${encodeURIComponent(settings.apiKey)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (!response.ok) throw new Error('The email or password is wrong.');
  return (await response.json()).idToken;
}

async function deleteAccount(idToken) {
  const response = await fetch('/api/deleteAccount', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ data: {} }),
  });
  if (!response.ok) {
    const body = await response.json().catch(() => ({}));
    throw new Error(body.error?.message ?? 'The account could not be deleted; try again.');
  }
}

form.addEventListener('submit', async (event) => {
  event.preventDefault();
  const fields = new FormData(form);
  const email = String(fields.get('email')).trim();
  if (!confirmsDeletion(String(fields.get('confirm')), email)) return show('Type your email or DELETE to confirm.', false);
  const button = form.querySelector('button');
  button.disabled = true;
  try {
    await deleteAccount(await signIn(email, String(fields.get('password')).trim()));
    form.remove();
    show('Your account and notes were deleted.', true);
  } catch (error) {
    show(error instanceof Error ? error.message : String(error), false);
  } finally {
    button.disabled = false;
  }
});
