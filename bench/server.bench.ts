// Write throughput of the local cloud: 50 sync sockets over loopback, each writing its notes
// one after another (send, wait for the ack), as installations flushing their queues do.
import type { Benchmark, BenchResult } from './bench_result';
import { createAccount, startTestCloud, SyncTestClient } from '../server/testing/test_cloud';

const CLIENTS = 50;
const WRITES_PER_CLIENT = 40;
/**
 * Checked before each write, so a write already sent is still awaited past the limit. A slow run
 * ends with fewer than the full 50 × 40 = 2,000 writes, and the rate is taken from those counted.
 */
const TIME_LIMIT_MS = 20_000;

async function run(): Promise<BenchResult[]> {
  const cloud = await startTestCloud();
  try {
    const clients = await Promise.all(
      Array.from({ length: CLIENTS }, async (_, i) => {
        const session = await createAccount(cloud, { email: `bench${i}@example.com`, password: 'secret1', verified: true });
        return { uid: session.user.uid, socket: await SyncTestClient.connect(cloud, session.idToken) };
      }),
    );
    // The clock starts once all accounts exist and all sockets are connected, so that setup stays
    // out of the rate.
    const started = performance.now();
    const counts = await Promise.all(
      clients.map(async ({ uid, socket }, c) => {
        let written = 0;
        for (let i = 0; i < WRITES_PER_CLIENT && performance.now() - started < TIME_LIMIT_MS; i++) {
          // Client and note number together make the path unique (`notes/b3n7`), so no two writes
          // of a run touch the same document.
          const answer = await socket.write('set', `notes/b${c}n${i}`, {
            uid,
            title: `note ${i}`,
            description: '[{"insert":"body\\n"}]',
            created: { $ts: [1_700_000_000 + i, 0] },
          });
          // One answer other than an ack rejects the whole run: no figure is reported from partly
          // refused writes.
          if (answer.t !== 'ack') throw new Error(`write refused: ${JSON.stringify(answer)}`);
          written += 1;
        }
        return written;
      }),
    );
    // Runs until the slowest client is done; 2,000 writes in 4 s give 500 writes/s.
    const seconds = (performance.now() - started) / 1000;
    for (const { socket } of clients) socket.close();
    const total = counts.reduce((a, b) => a + b, 0);
    return [{ name: 'server_writes_per_s', value: Math.round(total / seconds), unit: 'writes/s' }];
  } finally {
    await cloud.close();
  }
}

export const benchmark: Benchmark = { figures: ['server_writes_per_s'], run };
