// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { domAccountChooser } from './google_account_chooser';

const chooser = () => domAccountChooser(document);
const overlay = () => document.querySelector('[data-penmora-google-chooser]');
/**
 * Matches on contained text and takes the first hit, so an address finds the account button even
 * though its text begins with the display name.
 */
const button = (label: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(label))!;

describe('the in-app Google account chooser', () => {
  afterEach(() => document.body.replaceChildren());

  it('offers the remembered accounts and returns the one picked', async () => {
    // The name carries markup on purpose: it must show up literally and create no `b` element.
    const choice = chooser()([{ email: 'ada@example.com', displayName: 'Ada <b>L</b>', photoUrl: null }]);
    expect(overlay()?.textContent).toContain('Ada <b>L</b>');
    expect(overlay()?.textContent).toContain('Local test provider, not Google');
    expect(overlay()?.querySelector('b')).toBeNull();
    button('ada@example.com').click();
    expect(await choice).toEqual({ email: 'ada@example.com', name: 'Ada <b>L</b>' });
    expect(overlay()).toBeNull();
  });

  it('adds an account by address and name, refusing a malformed address', async () => {
    // With no remembered accounts the chooser opens straight on the form, so both inputs exist at
    // once.
    const choice = chooser()([]);
    const [email, name] = [...document.querySelectorAll('input')] as HTMLInputElement[];
    email!.value = 'not-an-address';
    button('Next').click();
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('Enter a valid email address');
    // A refused address leaves the chooser open and the promise pending, so the same form can be
    // corrected and sent again.
    expect(overlay()).not.toBeNull();
    email!.value = ' grace@example.com ';
    name!.value = 'Grace';
    button('Next').click();
    expect(await choice).toEqual({ email: 'grace@example.com', name: 'Grace' });
  });

  // Each row holds its closing action as a function, because the button and the key listener exist
  // only once the chooser is open.
  it.each([
    ['the Cancel button', () => button('Cancel').click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('resolves null when closed with %s', async (_how, close) => {
    const choice = chooser()([{ email: 'ada@example.com', displayName: null, photoUrl: null }]);
    close();
    expect(await choice).toBeNull();
    expect(overlay()).toBeNull();
  });
});
