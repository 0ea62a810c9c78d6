// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { installPlatform, type Platform } from '../../platform/platform';
import { announceProfileChange } from '../../services/account_profile';
import { AccountAvatar } from './account_avatar';

afterEach(cleanup);

it('reloads the picture on a profile change even when its address stays the same', async () => {
  const load = vi.fn(async () => 'blob:picture');
  installPlatform({
    cloud: { accounts: { currentUser: () => ({ uid: 'u1', email: null, displayName: null, photoURL: 'https://files/u1.png', emailVerified: true }) } },
    device: { imageCache: { load } },
  } as unknown as Platform);
  const { container } = render(<AccountAvatar />);
  await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
  expect(load).toHaveBeenCalledTimes(1);

  act(() => announceProfileChange());
  await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
});
