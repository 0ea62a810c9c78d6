// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { WebGoogleSignIn } from './google_sign_in_web';

const scripts = () => [...document.head.querySelectorAll<HTMLScriptElement>('script[src="https://accounts.google.com/gsi/client"]')];

// The loader accepts any `google` global that has `accounts`, so a fake left behind could spare a
// later test the script tag it means to observe.
afterEach(() => {
  delete (globalThis as { google?: unknown }).google;
});

it('adds one Identity Services script for calls made before it loads, and a fresh one after a failed load', async () => {
  const signIn = new WebGoogleSignIn();
  // Two separate instances must still share one tag, because the loader belongs to the module and
  // not to the instance.
  const first = [signIn.initialize({}), new WebGoogleSignIn().initialize({ serverClientId: 'client' })];
  expect(scripts()).toHaveLength(1);

  scripts()[0]!.dispatchEvent(new Event('error'));
  for (const call of first) await expect(call).rejects.toMatchObject({ code: 'failed' });
  expect(scripts()).toHaveLength(0);

  const retry = signIn.initialize({});
  expect(scripts()).toHaveLength(1);
  // The global has to exist before `load` fires: the handler reads it there and rejects without
  // it.
  (globalThis as { google?: unknown }).google = { accounts: {} };
  scripts()[0]!.dispatchEvent(new Event('load'));
  await expect(retry).resolves.toBeUndefined();
  await signIn.initialize({});
  expect(scripts()).toHaveLength(1);
});
