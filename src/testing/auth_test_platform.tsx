/** Test support for the auth screens: their ports scripted and the screen rendered with them. */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { DialogHost } from '../components/dialog_host';
import { NavigationStack } from '../components/navigation_stack';
import type { AccountsPort } from '../platform/cloud/accounts';
import type { GoogleSignInPort } from '../platform/cloud/google_sign_in';
import type { ConnectionKind } from '../platform/device/connectivity';
import type { AppServices } from '../services/app_services';
import { testServices, withServices } from './test_services';
import { RestartWidget } from '../components/restart_widget';

let services: AppServices | undefined;

/** Test doubles for the ports the account screens use; any other port use fails loudly. */
export function installAuthTestPlatform(parts: {
  accounts?: Partial<AccountsPort>;
  googleSignIn?: Partial<GoogleSignInPort>;
  connectivity?: ConnectionKind[];
}): AppServices {
  services = testServices({
    config: {
      googleServerClientId: 'test-server-client',
      publisher: { name: 'Test Publisher', email: 'support@example.test', website: 'https://example.test', address: 'Somewhere' },
    },
    cloud: { accounts: parts.accounts, googleSignIn: parts.googleSignIn },
    device: {
      connectivity: { check: async () => parts.connectivity ?? ['wifi'], onChange: () => () => undefined },
    },
  });
  return services;
}

/** Renders a screen as the app does: the root route of a navigation stack below `RestartWidget`, dialogs above. */
export function renderScreen(screen: ReactElement) {
  if (!services) throw new Error('installAuthTestPlatform() comes first');
  return render(
    withServices(
      services,
      <RestartWidget>
        <NavigationStack overlays={<DialogHost />}>{screen}</NavigationStack>
      </RestartWidget>,
    ),
  );
}
