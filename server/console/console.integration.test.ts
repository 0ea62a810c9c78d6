/*
 * Runs the operator's commands against the data folder of a live cloud and checks, through a sync
 * socket opened before the grant, that a change of role decides the very next write.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningCloud } from '../app';
import { createAccount, startTestCloud, SyncTestClient } from '../testing/test_cloud';
import { runCli } from './commands';

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

it('the CLI grants and revokes the administrator role on the data folder of a running cloud', async () => {
  const session = await createAccount(cloud, { email: 'ops@example.com', password: 'secret1' });
  const socket = await SyncTestClient.connect(cloud, session.idToken);
  const lines: string[] = [];
  const cli = (...args: string[]) => runCli(['--data', cloud.dataDir, ...args], {}, (line) => lines.push(line));

  // The capitals check that the address is normalised before the lookup.
  expect(await cli('admin', 'grant', 'OPS@example.com')).toBe(0);
  expect(await socket.write('set', 'global_settings/admob_settings', { admobBannerId: 'b' })).toMatchObject({ t: 'ack' });
  expect(await cli('users')).toBe(0);
  expect(lines.at(-1)).toMatch(/^ops@example\.com\t.*\tadministrator$/);
  expect(await cli('admin', 'revoke', 'ops@example.com')).toBe(0);
  // The same socket is refused without signing in again, so the role is not fixed at hello.
  expect(await socket.write('set', 'global_settings/admob_settings', { admobBannerId: 'c' })).toMatchObject({ t: 'reject', code: 'permission-denied' });

  // An unknown account gives 1 and a command that does not parse gives 2.
  expect(await cli('admin', 'grant', 'nobody@example.com')).toBe(1);
  expect(await cli('admin', 'promote', 'ops@example.com')).toBe(2);
  socket.close();
});
