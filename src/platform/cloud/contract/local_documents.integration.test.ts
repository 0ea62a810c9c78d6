/*
 * Runs the shared documents contract against the local adapter's harness.
 */
import { describeDocumentsContract } from './documents_contract';
import { startLocalHarness } from './local_harness';

describeDocumentsContract('local adapter on the local cloud', startLocalHarness);
