/**
 * The worker of `inflate.ts`: inflates and parses one catch-up frame per message, answering
 * with its id and the parsed value (or the text, when it is not JSON: the page drops it).
 */
import { inflateHere, type ParsedFrame } from './inflate';

function parsed(text: string): string | ParsedFrame {
  try {
    return { parsed: JSON.parse(text) as unknown };
  } catch {
    return text;
  }
}

onmessage = (event: MessageEvent<{ id: number; data: ArrayBuffer }>) => {
  const { id, data } = event.data;
  inflateHere(data).then(
    (text) => postMessage({ id, text: parsed(text) }),
    (error: unknown) => postMessage({ id, error: String(error) }),
  );
};
