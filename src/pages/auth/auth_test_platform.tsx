import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { DialogHost } from '../../components/dialog_host';
import type { AppConfig } from '../../config';
import { NavigationStack } from '../../logic/navigation_ext';
import type { AccountsPort } from '../../platform/cloud/accounts';
import type { GoogleSignInPort } from '../../platform/cloud/google_sign_in';
import type { ConnectionKind } from '../../platform/device/connectivity';
import { installPlatform, type Platform } from '../../platform/platform';
import { RestartWidget } from '../restart_widget';

/** Test doubles for the ports the account screens use; any other port use fails loudly. */
export function installAuthTestPlatform(parts: {
  accounts?: Partial<AccountsPort>;
  googleSignIn?: Partial<GoogleSignInPort>;
  connectivity?: ConnectionKind[];
}): void {
  const only = <T extends object>(name: string, given: Partial<T> = {}): T =>
    new Proxy(given, {
      // Only members present on the given object are served. `then` must read as undefined,
      // because promise resolution probes it, and a throw there would reject an await of the
      // double itself.
      get: (target, key) => {
        if (key in target) return target[key as keyof typeof target];
        if (key === 'then') return undefined;
        throw new Error(`${name}.${String(key)} is not part of this test`);
      },
    }) as T;
  const config: Partial<AppConfig> = {
    googleServerClientId: 'test-server-client',
    publisher: { name: 'Test Publisher', email: 'support@example.test', website: 'https://example.test', address: 'Somewhere' },
  };
  // Without `connectivity` the device reports Wi-Fi; a test passes `['none']` to be offline.
  // `onChange` never calls its listener and returns an unsubscribe that does nothing.
  installPlatform({
    config: config as AppConfig,
    cloud: {
      accounts: only<AccountsPort>('accounts', parts.accounts),
      googleSignIn: only<GoogleSignInPort>('googleSignIn', parts.googleSignIn),
    },
    device: {
      connectivity: { check: async () => parts.connectivity ?? ['wifi'], onChange: () => () => undefined },
    },
  } as unknown as Platform);
}

/** Renders a screen as the app does: the root route of a navigation stack below `RestartWidget`, dialogs above. */
export function renderScreen(screen: ReactElement) {
  return render(
    <RestartWidget>
      <NavigationStack overlays={<DialogHost />}>{screen}</NavigationStack>
    </RestartWidget>,
  );
}
