// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPreferenceStore } from '@/platform/device/key_value';
import type { AppServices } from '@/services/app_services';
import { renderWithServices, testServices } from '@/testing/test_services';
import { EmojiKeyboard } from './emoji_keyboard';
import { RECENT_EMOJI_KEY } from './recent_emoji';

/**
 * Assigned afresh before each test; `show` reads it when called, so a render gets the current
 * test's services.
 */
let services: AppServices;
const show = (ui: ReactElement) => renderWithServices(services, ui);

const preferences = createPreferenceStore();

beforeEach(() => {
  localStorage.clear();
  services = testServices({ device: { preferences } });
});
afterEach(cleanup);

/**
 * Renders the keyboard with fresh mocks. `setVisible` rerenders the same tree with the same mocks,
 * so the component stays mounted and its state carries over unless the keyboard resets it.
 */
function keyboard(visible = true) {
  const onEmojiSelected = vi.fn();
  const onBackspacePressed = vi.fn();
  const view = (shown: boolean) => (
    <EmojiKeyboard visible={shown} textStyle={{ fontSize: 16 }} onEmojiSelected={onEmojiSelected} onBackspacePressed={onBackspacePressed} onClose={vi.fn()} />
  );
  const result = show(view(visible));
  return { onEmojiSelected, onBackspacePressed, setVisible: (shown: boolean) => result.rerender(view(shown)) };
}

const tab = (name: string) => screen.getByRole('tab', { name });

describe('EmojiKeyboard', () => {
  it('opens on the recently used tab with "No Recents"; a chosen emoji is reported, kept on the device and listed there', async () => {
    const { onEmojiSelected } = keyboard();
    expect(tab('Recently used').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('No Recents')).toBeTruthy();

    fireEvent.click(tab('Smileys & people'));
    // The emoji data comes through dynamic imports, so the first grid cell has to be awaited.
    fireEvent.click(await screen.findByRole('button', { name: 'grinning face' }));
    expect(onEmojiSelected).toHaveBeenCalledWith('smileys', '😀');

    fireEvent.click(tab('Flags'));
    fireEvent.click(tab('Recently used'));
    const recentPage = screen.getByRole('tabpanel', { name: 'Recently used' });
    // Comparing the whole text also proves that "No Recents" has gone and that the emoji is listed
    // once.
    expect(recentPage.textContent).toBe('😀');
    // The preference store is read asynchronously, so the check is repeated until the stored list
    // matches.
    await waitFor(async () => expect(await preferences.getStringList(RECENT_EMOJI_KEY)).toEqual(['😀']));
  });

  it('both backspace keys report backspace', () => {
    const { onBackspacePressed } = keyboard();
    for (const key of screen.getAllByRole('button', { name: 'Backspace' })) fireEvent.click(key);
    expect(onBackspacePressed).toHaveBeenCalledTimes(2);
  });

  it('searches by keyword (an empty field shows no results); a result is chosen like a grid cell; hiding returns to the grid', async () => {
    const { onEmojiSelected, setVisible } = keyboard();
    fireEvent.click(tab('Smileys & people'));
    await screen.findByRole('button', { name: 'grinning face' });
    fireEvent.click(screen.getByRole('button', { name: 'Search emoji' }));
    const field = screen.getByRole('textbox', { name: 'Search emoji' });
    const results = screen.getByRole('list', { name: 'Search results' });
    // Waits for the grid to go, so a later match for an emoji can only come from the search
    // results.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'grinning face' })).toBeNull());
    fireEvent.change(field, { target: { value: 'pizza' } });
    await waitFor(() => expect(results.textContent).toContain('🍕'));
    fireEvent.change(field, { target: { value: '' } });
    // An empty query splits into no words, for which `searchEmoji` returns an empty list instead
    // of every emoji.
    expect(results.children).toHaveLength(0);
    fireEvent.change(field, { target: { value: 'pizza' } });
    fireEvent.click(screen.getByRole('button', { name: 'pizza' }));
    expect(onEmojiSelected).toHaveBeenCalledWith('foods', '🍕');

    setVisible(false);
    setVisible(true);
    expect(screen.queryByRole('textbox', { name: 'Search emoji' })).toBeNull();
    // Nine tabs are the recently used one plus the eight categories built from the data.
    expect(screen.getAllByRole('tab')).toHaveLength(9);
  });

  it('a long press on an emoji with skin tones offers its variants', async () => {
    const { onEmojiSelected } = keyboard();
    fireEvent.click(tab('Smileys & people'));
    // Awaited before the fake timers start, because loading and polling may need real ones.
    const wave = await screen.findByRole('button', { name: 'waving hand' });
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(wave, { clientX: 0, clientY: 0 });
      // 600 ms passes the cell's 450 ms threshold; `act` flushes the state change that opens the
      // chooser.
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(wave);
      // A browser also sends a click when a long press is released. The cell's `longPressed` flag
      // swallows it, so the base emoji is not chosen.
      fireEvent.click(wave);
      expect(onEmojiSelected).not.toHaveBeenCalled();
      const tones = screen.getByRole('group', { name: 'Skin tones' });
      expect(tones.textContent).toBe('👋👋🏻👋🏼👋🏽👋🏾👋🏿');
      // The base emoji sits at index 0, so index 3 is the third variant, 👋🏽.
      fireEvent.click(within(tones).getAllByRole('button')[3]!);
      expect(onEmojiSelected).toHaveBeenCalledWith('smileys', '👋🏽');
      expect(screen.queryByRole('group', { name: 'Skin tones' })).toBeNull();
    } finally {
      // Restored even when an assertion fails, so fake timers cannot stall later tests.
      vi.useRealTimers();
    }
  });
});
