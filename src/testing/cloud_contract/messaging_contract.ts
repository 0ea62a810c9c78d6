/** The messaging port's contract, for every backend that can send a push here (see `documents_contract.ts`). */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../../platform/cloud/messaging';
import type { HarnessFactory } from './harness';
import { useHarness } from './suite';
import { eventually } from './waiting';

export function describeMessagingContract(name: string, makeHarness: HarnessFactory): void {
  describe(`messaging contract: ${name}`, () => {
    const current = useHarness(makeHarness);

    it('keeps the token on the device and delivers topic messages in the foreground, also after a reconnect', async (context) => {
      const harness = current();
      if (!harness.sendPush) return context.skip();
      const first = await harness.openClient('push-1');
      const token = await first.messaging.getToken();
      // Closing and reopening 'push-1' is an app restart, so an equal token must have come from
      // the device's storage.
      await first.close();
      const client = await harness.openClient('push-1');
      expect(await client.messaging.getToken()).toBe(token);
      expect(await client.messaging.getInitialMessage()).toBeNull();

      const received: PushMessage[] = [];
      client.messaging.onMessage((m) => received.push(m));
      await client.messaging.subscribeToTopic('all');
      // Each probe sends a fresh push, so one sent too early to be delivered does not fail the
      // case. Several may arrive, which is why the check below looks at the first one alone.
      await eventually(async () => {
        await harness.sendPush!('all', { title: 'Hello', body: 'World' });
        return received.length > 0;
      }, 'a foreground message');
      expect(received[0]).toMatchObject({ from: '/topics/all', notification: { title: 'Hello', body: 'World' } });

      // The reconnect half needs a backend that can both stop and start its server. Without that
      // the case ends here, passed on its first half.
      if (!harness.stopServer || !harness.startServer) return;
      await harness.stopServer();
      await harness.startServer();
      // Messages from the first half stay in `received`, so success means growth beyond this
      // count: with 2 already there, the wait ends at 3. It may take 20 seconds, twice the
      // default, as the client must reconnect first.
      const before = received.length;
      await eventually(
        async () => {
          await harness.sendPush!('all', { title: 'Again', body: 'After restart' });
          return received.length > before;
        },
        'a message after the reconnect',
        20_000,
      );
      expect(received.at(-1)?.notification?.title).toBe('Again');
    });
  });
}
