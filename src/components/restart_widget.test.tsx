// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SearchTextProvider, useSearchText } from '../hooks/search_text_provider';
import { DEFAULT_THEME_COLOR } from '../theme/color_themes';
import { ThemeColorProvider, useThemeColor, type ThemeColorLoader } from '../theme/theme_provider';
import { RestartWidget, useRestartApp } from './restart_widget';

afterEach(cleanup);

/**
 * Shows two states held by providers above the restart point beside one of its own, so a single
 * restart reveals which survive. The buttons change each state through the same hooks the app's
 * components use.
 */
function Probe() {
  const { color, setColor } = useThemeColor();
  const { searchText, setSearchText } = useSearchText();
  const restart = useRestartApp();
  const [local, setLocal] = useState(0);
  return (
    <div>
      <p>color {color.toString(16)}</p>
      <p>search "{searchText}"</p>
      <p>local {local}</p>
      <button onClick={() => setColor(0xffcabeff)}>recolour</button>
      <button onClick={() => setSearchText('groceries')}>search</button>
      <button onClick={() => setLocal(local + 1)}>bump</button>
      <button onClick={restart}>restart</button>
    </div>
  );
}

/**
 * The nesting is what is tested: the providers sit outside `RestartWidget`, so its new key does
 * not reach them. Placed inside it, they would lose their state like the probe.
 */
function renderApp(load: ThemeColorLoader) {
  render(
    <ThemeColorProvider load={load}>
      <SearchTextProvider>
        <RestartWidget>
          <Probe />
        </RestartWidget>
      </SearchTextProvider>
    </ThemeColorProvider>,
  );
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the loader's result has
 * reached the provider and been rendered by the time `act` returns.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('RestartWidget with the app-wide states', () => {
  it('rebuilds the tree below it but keeps the theme colour and the search text', async () => {
    const load = vi.fn<ThemeColorLoader>(async () => 0xff123456);
    renderApp(load);
    await settle();
    expect(screen.getByText('color ff123456')).toBeTruthy();

    // All three states leave their starting values first; otherwise a reset could not be told from
    // a state that was kept.
    fireEvent.click(screen.getByText('recolour'));
    fireEvent.click(screen.getByText('search'));
    fireEvent.click(screen.getByText('bump'));
    expect(screen.getByText('local 1')).toBeTruthy();

    fireEvent.click(screen.getByText('restart'));
    await settle();
    // The count falls from 1 to 0 because the probe was mounted anew, while the colour and the
    // search text below keep the values clicked in.
    expect(screen.getByText('local 0')).toBeTruthy();
    expect(screen.getByText('color ffcabeff')).toBeTruthy();
    expect(screen.getByText('search "groceries"')).toBeTruthy();
    // A second call would mean that the theme provider had been mounted again and had read the
    // settings anew, which could overwrite the colour the user chose.
    expect(load).toHaveBeenCalledTimes(1);
  });

  // An empty answer and a rejected read end alike: the provider stays on its default and the
  // rejection does not break the tree.
  it.each([
    ['no settings', async () => null],
    ['a failed read', async () => Promise.reject(new Error('offline'))],
  ] as [string, ThemeColorLoader][])('keeps the default colour after %s', async (_name, load) => {
    renderApp(load);
    await settle();
    expect(screen.getByText(`color ${DEFAULT_THEME_COLOR.toString(16)}`)).toBeTruthy();
  });

  it('does nothing on restart outside a RestartWidget', () => {
    function Lone() {
      const restart = useRestartApp();
      return <button onClick={restart}>restart</button>;
    }
    // Rendered without a provider, so the context yields its null default and the hook falls back
    // to a function that does nothing.
    render(<Lone />);
    expect(() => fireEvent.click(screen.getByText('restart'))).not.toThrow();
  });
});
