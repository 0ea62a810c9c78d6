// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationStack, SCREEN_EXIT_MS, useNavigator, type Navigator } from './navigation_stack';

afterEach(cleanup);

/**
 * Real time passes inside `act`, so the stack's timers fire and React draws their updates before
 * the test goes on.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * The counter is local state: it keeps its value only while the screen stays mounted. The close
 * button pops through the navigator of the screen it is drawn in.
 */
function Screen(props: { name: string; result?: string }) {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  return (
    <div>
      <h1>{props.name}</h1>
      <button onClick={() => setCount(count + 1)}>count {count}</button>
      <button onClick={() => navigator.pop(props.result)}>close {props.name}</button>
    </div>
  );
}

/**
 * Hands out the root navigator captured during render, so a test can push from outside the tree.
 * It is read through a function because it is set only once `Root` has rendered.
 */
function renderStack(): { root: () => Navigator } {
  let root: Navigator | undefined;
  function Root() {
    root = useNavigator();
    return <Screen name="root" />;
  }
  // Strict mode runs the stack's effect cleanup once right after mounting, which disposes it;
  // pushes work here only because `activate` clears that flag again.
  render(
    <StrictMode>
      <NavigationStack>
        <Root />
      </NavigationStack>
    </StrictMode>,
  );
  return { root: () => root! };
}

/** The screen still drawn and reachable, ignoring screens playing their exit transition. */
const topScreen = () => document.querySelector('.nav-enter:not([inert]), .nav-root:not([inert])')?.querySelector('h1')?.textContent;

describe('NavigationStack', () => {
  it('resolves a pushed screen with the value it is closed with and keeps the screen below intact', async () => {
    const { root } = renderStack();
    fireEvent.click(screen.getByText('count 0'));
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = root().push<string>(<Screen name="editor" result="saved" />);
    });
    expect(topScreen()).toBe('editor');
    expect(document.querySelector('.nav-root')!.hasAttribute('inert')).toBe(true);

    fireEvent.click(screen.getByText('close editor'));
    await expect(result).resolves.toBe('saved');
    // The promise settles at once, but the closed screen stays in the page for `SCREEN_EXIT_MS`;
    // the extra 20 ms let the removal timer run first.
    await wait(SCREEN_EXIT_MS + 20);
    expect(screen.queryByText('editor')).toBeNull();
    expect(topScreen()).toBe('root');
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('closes only the top screen on browser back, resolving it with undefined', async () => {
    const { root } = renderStack();
    let first: Promise<string | undefined> | undefined;
    let second: Promise<string | undefined> | undefined;
    act(() => {
      first = root().push<string>(<Screen name="profile" />);
    });
    act(() => {
      second = root().push<string>(<Screen name="theme" />);
    });
    // `history.back()` returns before `popstate` fires, so a listener added after it still catches
    // the event, and `act` stays open until then.
    await act(async () => {
      history.back();
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    await expect(second).resolves.toBeUndefined();
    expect(topScreen()).toBe('profile');

    fireEvent.click(screen.getByText('close profile'));
    await expect(first).resolves.toBeUndefined();
  });

  it('does nothing when the root screen closes itself', async () => {
    renderStack();
    fireEvent.click(screen.getByText('close root'));
    await wait(SCREEN_EXIT_MS + 20);
    expect(topScreen()).toBe('root');
  });

  it('settles the open screens when the stack goes away (a restart)', async () => {
    const { root } = renderStack();
    let pending: Promise<unknown> | undefined;
    act(() => {
      pending = root().push(<Screen name="note" />);
    });
    // Unmounting disposes the stack, which settles the entry still open; without that, whoever
    // awaits the push would hang.
    cleanup();
    await expect(pending).resolves.toBeUndefined();
  });
});
