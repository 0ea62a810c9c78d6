/**
 * The shared ad unit document, written and read straight through the sync socket by an
 * administrator's second device, so that a test can set the scene the app reads at start.
 */
import { ADMOB_SETTINGS_ID } from '../../protocol/paths';
import type { RunningCloud } from '../../server/app';
import { callCloud, SyncTestClient } from '../../server/testing/test_cloud';
import { createVerifiedAccount, grantAdmin, uniqueEmail, type TestAccount } from '../support/fixtures';

export const SETTINGS_PATH = `global_settings/${ADMOB_SETTINGS_ID}`;

export interface AdUnits {
  admobBannerId?: string;
  admobInterstitialId?: string;
  admobNativeId?: string;
  admobOpenAppId?: string;
}

async function sessionOf(cloud: RunningCloud, account: TestAccount): Promise<string> {
  const session = await callCloud<{ idToken: string }>(cloud, '/api/accounts/signIn', {
    method: 'POST',
    body: { email: account.email, password: account.password },
  });
  return session.idToken;
}

export async function createAdministrator(cloud: RunningCloud, label = 'admin'): Promise<TestAccount> {
  const account = await createVerifiedAccount(cloud, { email: uniqueEmail(label), password: 'secret-pass-1', displayName: 'Admin' });
  await grantAdmin(cloud, account.email);
  return account;
}

/** Runs `act` with a sync client signed in as `account`. */
async function withClient<T>(cloud: RunningCloud, account: TestAccount, act: (client: SyncTestClient) => Promise<T>): Promise<T> {
  const client = await SyncTestClient.connect(cloud, await sessionOf(cloud, account));
  try {
    return await act(client);
  } finally {
    client.close();
  }
}

export function writeAdUnits(cloud: RunningCloud, admin: TestAccount, units: AdUnits): Promise<void> {
  return withClient(cloud, admin, async (client) => {
    const answer = await client.write('set', SETTINGS_PATH, units);
    if (answer.t !== 'ack') throw new Error(`The ad settings write was refused: ${JSON.stringify(answer)}`);
  });
}

export function removeAdUnits(cloud: RunningCloud, admin: TestAccount): Promise<void> {
  return withClient(cloud, admin, async (client) => {
    const answer = await client.write('delete', SETTINGS_PATH);
    if (answer.t !== 'ack') throw new Error(`The ad settings delete was refused: ${JSON.stringify(answer)}`);
  });
}

/** The settings document as the server holds it, timestamps in their wire form. */
export function readAdUnits(cloud: RunningCloud, account: TestAccount): Promise<Record<string, unknown> | null> {
  return withClient(cloud, account, async (client) => (await client.get(SETTINGS_PATH)).data as Record<string, unknown> | null);
}
