// @vitest-environment jsdom
import { act, cleanup, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import type { AppServices } from '../../services/app_services';
import { renderWithServices, testServices } from '../../testing/test_services';
import { announceProfileChange } from '../../services/account_profile';
import { AccountAvatar } from './account_avatar';

/**
 * Read when `show` is called, so a test has to assign it first.
 */
let services: AppServices;
const show = (ui: ReactElement) => renderWithServices(services, ui);

afterEach(cleanup);

it('reloads the picture on a profile change even when its address stays the same', async () => {
  // Resolves to the same source each time, so only the number of calls tells a second load from
  // the first.
  const load = vi.fn(async () => 'blob:picture');
  services = testServices({
    cloud: { accounts: { currentUser: () => ({ uid: 'u1', email: null, displayName: null, photoURL: 'https://files/u1.png', emailVerified: true }) } },
    device: { imageCache: { load } },
  });
  // The account keeps one photo address throughout; the avatar's cache key can change only through
  // its revision.
  const { container } = show(<AccountAvatar />);
  await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
  expect(load).toHaveBeenCalledTimes(1);

  act(() => announceProfileChange());
  await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  // The change puts the avatar back to its spinner, so the picture has to appear again.
  await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
});
