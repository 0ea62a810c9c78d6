import { describeDocumentsContract } from './documents_contract';
import { startLocalHarness } from './local_harness';

describeDocumentsContract('local adapter on the local cloud', startLocalHarness);

// Every title longer than two characters held short: whatever a caller reads without asking
// for `abridged` must still come whole, from the device store or the memory it is held in.
const firstTwo = (value: string) => (value.length > 2 ? value.slice(0, 2) : undefined);
describeDocumentsContract('local adapter holding note titles abridged', () => startLocalHarness({ abridgement: { notes: { title: firstTwo } } }));
