/**
 * Writes notes into an account through the cloud's own sync socket, as a device flushing its
 * queue would, a window of writes at a time. Every write must be acknowledged.
 */
import WebSocket from 'ws';
import type { BenchNote } from './realistic_notes';

const WINDOW = 500;

export async function seedNotes(cloudUrl: string, idToken: string, notes: readonly BenchNote[]): Promise<void> {
  const socket = new WebSocket(cloudUrl.replace(/^http/, 'ws') + '/sync');
  let onFrame: (frame: { t: string; mid?: string; message?: string }) => void = () => {};
  socket.on('message', (raw) => {
    const text = String(raw);
    // Only answers matter here; the changes the cloud sends back are not read.
    if (!text.startsWith('{"t":"changes"')) onFrame(JSON.parse(text) as { t: string });
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const expect = (done: (frame: { t: string; mid?: string; message?: string }) => boolean) =>
    new Promise<void>((resolve, reject) => {
      onFrame = (frame) => {
        if (frame.t === 'reject' || frame.t === 'error') reject(new Error(`seeding refused: ${JSON.stringify(frame)}`));
        else if (done(frame)) resolve();
      };
    });
  try {
    const ready = expect((frame) => frame.t === 'ready');
    socket.send(JSON.stringify({ t: 'hello', idToken, lastSeq: 0 }));
    await ready;
    for (let start = 0; start < notes.length; start += WINDOW) {
      const window = notes.slice(start, start + WINDOW);
      let answered = 0;
      const acked = expect((frame) => frame.t === 'ack' && ++answered === window.length);
      for (const note of window) socket.send(JSON.stringify({ t: 'write', mid: `seed-${note.id}`, op: 'set', path: `notes/${note.id}`, data: note.data }));
      await acked;
    }
  } finally {
    socket.close();
  }
}
