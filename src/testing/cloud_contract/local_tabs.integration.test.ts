// Tabs of one browser over the real server, beyond the documents contract's two-tab case.
import { describe, it } from 'vitest';
import type { LocalCloudOptions } from '../../platform/cloud/local';
import { notesQuery, settled, signedIn } from './documents_contract';
import { startLocalHarness } from './local_harness';
import { useHarness } from './suite';
import { eventually } from './waiting';

/** A channel that carries nothing: the tab closed before its announcement went out. */
class SilentChannel {
  onmessage = null;
  postMessage(): void {}
  close(): void {}
}

describe('tabs sharing one device queue', () => {
  const current = useHarness(startLocalHarness);

  it('sends a write another tab stored but never announced, at the next sync', async () => {
    const harness = current();
    const account = await harness.newAccount();
    const tabA = await signedIn(harness, 'laptop', account);
    await settled(tabA.documents, notesQuery(account.uid));
    // The test does not sign tab B in: it opens on the device where tab A already signed in, and
    // shares that device's storage.
    const tabB = await harness.openClient('laptop', { BroadcastChannel: SilentChannel as unknown as LocalCloudOptions['BroadcastChannel'] });
    // Being offline keeps tab B from sending the write itself. After its close the write exists
    // only in the queue the two tabs share.
    await tabB.documents.disableNetwork();
    const id = await tabB.documents.add('notes', { uid: account.uid, title: 'unannounced' });
    await tabB.close();

    // Nothing has told tab A about the write, so going offline and online again gives it the new
    // sync at which it must find it.
    await tabA.documents.disableNetwork();
    await tabA.documents.enableNetwork();
    // The phone shares no storage with the laptop, so the document can exist there only by way of
    // the server.
    const other = await signedIn(harness, 'phone', account);
    await eventually(async () => (await other.documents.get({ collection: 'notes', id })).exists, 'the write on the server');
    await eventually(async () => !(await tabA.documents.get({ collection: 'notes', id }, 'cache')).metadata.hasPendingWrites, 'the write confirmed in tab A');
  });
});
