/** The worker of `inflate.ts`: inflates one catch-up frame per message, answering with its id. */
import { inflateHere } from './inflate';

onmessage = (event: MessageEvent<{ id: number; data: ArrayBuffer }>) => {
  const { id, data } = event.data;
  inflateHere(data).then(
    (text) => postMessage({ id, text }),
    (error: unknown) => postMessage({ id, error: String(error) }),
  );
};
