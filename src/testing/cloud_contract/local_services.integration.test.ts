/*
 * Runs the accounts, files and messaging contracts against the local adapter. Each call is handed
 * the factory `startLocalHarness`, not a running harness.
 */
import { describeAccountsContract } from './accounts_contract';
import { describeFilesContract } from './files_contract';
import { startLocalHarness } from './local_harness';
import { describeMessagingContract } from './messaging_contract';

describeAccountsContract('local adapter on the local cloud', startLocalHarness);
describeFilesContract('local adapter on the local cloud', startLocalHarness);
describeMessagingContract('local adapter on the local cloud', startLocalHarness);
