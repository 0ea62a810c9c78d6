// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationStack } from '../../components/navigation_stack';
import { ThemeColorProvider } from '../../theme/theme_provider';
import { localCloudPhonesForFile, type Phone } from '../../testing/local_cloud_phones';
import { withServices } from '../../testing/test_services';
import { AppThemeData } from './app_theme_data';

/**
 * Runs the appearance screen against a local cloud and compares the user's stored settings
 * document as a whole. openScreen renders the screen for a phone and waits for its controls;
 * storedSettings then reads that same user's document on the server. Exact comparison matters
 * here, because it shows both that a change writes its own key and that it leaves the others
 * alone.
 */
const phonesOf = localCloudPhonesForFile();

afterEach(() => {
  cleanup();
});

const storedSettings = (phone: Phone) =>
  phonesOf().serverView(phone, async (client) => {
    // The document is keyed by the account id, so the phone must be signed in.
    const uid = phone.ports.accounts.currentUser()!.uid;
    return (await client.get(`user_app_data/${uid}`)).data as Record<string, unknown> | null;
  });

async function openScreen(phone: Phone) {
  render(
    withServices(
      phone.services,
      <ThemeColorProvider load={async () => null}>
        <NavigationStack>
          <AppThemeData />
        </NavigationStack>
      </ThemeColorProvider>,
    ),
  );
  // The screen shows a spinner until its read settles, so the slider's appearance marks the point
  // where changes can be made.
  await vi.waitFor(() => screen.getByLabelText('Font size'));
}

describe('appearance settings against the local cloud', () => {
  it('starts a user without settings at 16 with ruled lines on; the first change creates the document with that one key', async () => {
    const user = await phonesOf().phoneOf('user');
    // Confirms the starting point: with no document, the 16 and the checked switch below must come
    // from the screen's defaults.
    expect(await storedSettings(user)).toBeNull();
    await openScreen(user);
    expect(screen.getByLabelText<HTMLInputElement>('Font size').value).toBe('16');
    const ruledLines = screen.getByRole<HTMLInputElement>('switch', { name: 'Note Underline' });
    expect(ruledLines.checked).toBe(true);

    await act(async () => void fireEvent.click(ruledLines));
    expect(ruledLines.checked).toBe(false);
    // toEqual rejects additional keys, so a write that also stored the default font size would
    // fail.
    await vi.waitFor(async () => expect(await storedSettings(user)).toEqual({ noteUnderline: false }));
  });

  it('keeps an administrator an administrator through every kind of settings write', async () => {
    const admin = await phonesOf().phoneOf('admin');
    await openScreen(admin);
    fireEvent.change(screen.getByLabelText('Font size'), { target: { value: '24' } });
    // Position 1 is the right end of the gradient and gives its last colour, 0xffffb8b8.
    fireEvent.change(screen.getByLabelText('Theme color'), { target: { value: '1' } });
    await act(async () => void fireEvent.click(screen.getByRole('switch', { name: 'Note Underline' })));
    // The font size is written after a 500 ms delay while the other two start at once, so the
    // longer timeout leaves room for the last write. isAdmin must still be there after all three.
    await vi.waitFor(async () => expect(await storedSettings(admin)).toEqual({ isAdmin: true, fontSize: 24, themeColor: 0xffffb8b8, noteUnderline: false }), {
      timeout: 3000,
    });
  });
});
