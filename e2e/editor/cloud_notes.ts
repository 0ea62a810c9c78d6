/** Reads an account's notes as the server holds them, through a sync socket of its own. */
import type { RunningCloud } from '../../server/app';
import { callCloud, SyncTestClient } from '../../server/testing/test_cloud';
import type { TestAccount } from '../support/fixtures';

export interface ServerNote {
  readonly path: string;
  readonly data: Record<string, unknown>;
}

/**
 * Signs in over HTTP first, because the socket connects with the ID token that call returns.
 */
export async function serverNotes(cloud: RunningCloud, account: Pick<TestAccount, 'email' | 'password'>): Promise<ServerNote[]> {
  const session = await callCloud<{ idToken: string; user: { uid: string } }>(cloud, '/api/accounts/signIn', {
    method: 'POST',
    body: { email: account.email, password: account.password },
  });
  const client = await SyncTestClient.connect(cloud, session.idToken);
  try {
    // The filter uses the uid from the sign-in answer, so other accounts' notes stay out. The cast
    // checks nothing at run time. The finally block closes the socket even when the query throws.
    const answer = await client.query('notes', [{ field: 'uid', value: session.user.uid }]);
    return answer.docs as ServerNote[];
  } finally {
    client.close();
  }
}
