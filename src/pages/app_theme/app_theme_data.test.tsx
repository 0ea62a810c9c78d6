// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationStack } from '../../components/navigation_stack';
import { UserAppData } from '../../model/user_app_data';
import type { AppServices } from '../../services/app_services';
import { renderWithServices, testServices } from '../../testing/test_services';
import { NoteStore } from '../../services/note_store';
import { colors } from '../../theme/color_themes';
import { ThemeColorProvider, useThemeColor } from '../../theme/theme_provider';
import { AppThemeData } from './app_theme_data';
import { colorFromSlider } from './theme_color_slide';

/**
 * Tests the slider's colour calculation directly and the appearance screen with stubbed settings.
 * The stubs on NoteStore answer the read and collect each write as a plain document in writes, so
 * a test can check what is stored and in which order. services is rebuilt before each screen test
 * and openScreen uses it through show. A probe beside the screen exposes the app's current theme
 * colour.
 */
let services: AppServices;
const show = (ui: ReactElement) => renderWithServices(services, ui);

describe('colorFromSlider', () => {
  // Eight colours span seven steps, so colour k sits at k/7: position 1 gives 7, past which there
  // is nothing to blend, and the last colour comes out unchanged.
  it.each<[number, number]>([[0, colors[0]!], [1, 0xffffb8b8], ...colors.map((colour, index): [number, number] => [index / 7, colour])])(
    'position %f gives %i',
    (x, expected) => {
      expect(colorFromSlider(x)).toBe(expected);
    },
  );

  it('gives the rounded halfway colour of indexes 3 and 4 at position 0.5', () => {
    // From 0xFFC8FDFF to 0xFFF4FFC8: red 222, green 254, blue 227.5 rounded to 228.
    expect(colorFromSlider(0.5)).toBe(0xffdefee4);
  });
});

/** Shows the theme colour the app would take, next to the screen. */
function ThemeColorProbe() {
  return <span data-testid="theme-color">{useThemeColor().color.toString(16)}</span>;
}

function openScreen() {
  show(
    <ThemeColorProvider load={async () => null}>
      <NavigationStack>
        <AppThemeData />
        <ThemeColorProbe />
      </NavigationStack>
    </ThemeColorProvider>,
  );
}

describe('AppThemeData with stubbed settings', () => {
  let writes: Record<string, unknown>[];

  beforeEach(() => {
    writes = [];
    services = testServices({ cloud: { documents: {}, accounts: {} } });
    // Stubbed on the prototype so that the store instance inside the services picks it up. 20 and
    // false differ from the screen's defaults, which makes a successful read visible.
    vi.spyOn(NoteStore.prototype, 'getUserAppData').mockResolvedValue(new UserAppData({ fontSize: 20, noteUnderline: false }));
    vi.spyOn(NoteStore.prototype, 'updateUserAppData').mockImplementation(async (data) => {
      writes.push(data.toDocument());
    });
  });
  afterEach(() => {
    cleanup();
    // Some tests switch to fake timers, which would otherwise carry over into the next test.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('writes one font size, the last, 500 ms after a quick drag; the screen follows every step', async () => {
    vi.useFakeTimers();
    openScreen();
    // The stubbed read settles through promises, not timers, so this is enough to replace the
    // spinner with the controls.
    await act(async () => {});
    const slider = screen.getByLabelText<HTMLInputElement>('Font size');
    expect(slider.value).toBe('20');
    expect(screen.getByRole<HTMLInputElement>('switch').checked).toBe(false);

    for (let size = 12; size <= 34; size += 2) {
      fireEvent.change(slider, { target: { value: String(size) } });
      // 40 ms is well below the 500 ms delay, so each step restarts the wait before it can run
      // out.
      act(() => void vi.advanceTimersByTime(40));
    }
    expect(screen.getByTestId('font-size-value').textContent).toBe('34');
    expect(screen.getByText('Secure Digital Space').style.fontSize).toBe('34px');
    // The loop already advanced 40 ms after the last step, so 459 more makes 499 and nothing may
    // be written yet; the next millisecond completes the 500.
    act(() => void vi.advanceTimersByTime(459));
    expect(writes).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    expect(writes).toEqual([{ fontSize: 34 }]);
  });

  it('still writes a size chosen just before the screen closed', async () => {
    vi.useFakeTimers();
    openScreen();
    await act(async () => {});
    fireEvent.change(screen.getByLabelText('Font size'), { target: { value: '28' } });
    // Unmounts the screen with the delayed write still pending. The write must outlive it, so the
    // timer is not cancelled on closing.
    cleanup();
    act(() => void vi.advanceTimersByTime(500));
    expect(writes).toEqual([{ fontSize: 28 }]);
  });

  it('re-themes the app and writes the colour on every movement of the colour slider', async () => {
    openScreen();
    await act(async () => {});
    const slider = screen.getByLabelText<HTMLInputElement>('Theme color');
    // The thumb starts at the left regardless of the stored colour, as the screen does not load a
    // position.
    expect(slider.value).toBe('0');
    fireEvent.change(slider, { target: { value: '0.5' } });
    fireEvent.change(slider, { target: { value: '1' } });
    expect(screen.getByTestId('theme-color').textContent).toBe('ffffb8b8');
    await act(async () => {});
    // Unlike the font size there is no delay: both movements are written, in order, including the
    // blended colour halfway.
    expect(writes).toEqual([{ themeColor: 0xffdefee4 }, { themeColor: 0xffffb8b8 }]);
  });

  it('shows 16 and the switch on when the settings cannot be read', async () => {
    // Replaces the successful answer from beforeEach, and has to do so before the screen opens and
    // reads.
    vi.mocked(NoteStore.prototype.getUserAppData).mockRejectedValue(new Error('unavailable'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    openScreen();
    await act(async () => {});
    // 16 and a checked switch are the defaults, while the usual stub would have given 20 and
    // unchecked. Finding the controls at all shows that a failed read also ends the loading state.
    expect(screen.getByLabelText<HTMLInputElement>('Font size').value).toBe('16');
    expect(screen.getByRole<HTMLInputElement>('switch').checked).toBe(true);
  });
});
