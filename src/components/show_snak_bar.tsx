import { IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';

export type MessageBarColor = 'error' | 'success' | 'warning' | 'dark';

export interface MessageBarOptions {
  text: string;
  /** Ionic colour of the bar; `'error'` is the red error bar. */
  color?: MessageBarColor;
  /** An ionicons SVG shown before the text. */
  icon?: string;
  durationMs?: number;
}

/** How long a message bar stays unless its caller says otherwise. */
export const MESSAGE_BAR_MS = 4000;

interface QueuedBar extends MessageBarOptions {
  readonly id: number;
}

let queue: readonly QueuedBar[] = [];
let nextId = 0;
const listeners = new Set<() => void>();

function setQueue(next: readonly QueuedBar[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

/** Queues a message bar; bars are shown one after another at the bottom of the page. */
export function showMessageBar(options: MessageBarOptions): void {
  setQueue([...queue, { ...options, id: nextId++ }]);
}

export const ShowSnackBar = {
  /** A plain bar with the text, for the standard 4 seconds. */
  showSnackBar(text: string): void {
    showMessageBar({ text });
  },
};

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** Draws the current message bar; mounted once above the screens. */
export function SnackBarHost() {
  const bars = useSyncExternalStore(subscribe, () => queue);
  const bar = bars[0];
  if (!bar) return null;
  return (
    <IonToast
      key={bar.id}
      isOpen
      message={bar.text}
      position="bottom"
      duration={bar.durationMs ?? MESSAGE_BAR_MS}
      color={bar.color}
      icon={bar.icon}
      className="message-bar"
      onDidDismiss={() => setQueue(queue.filter((b) => b.id !== bar.id))}
    />
  );
}
