/** Message bars (snack bars): `showMessageBar` from anywhere, drawn by the one `MessageBarHost` above every screen. */
import { IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { ObservableValue } from '../logic/observable_value';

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
  /** Set when a newer bar replaces this one: it is closing and the newer one shows next. */
  readonly replaced?: boolean;
}

const queue = new ObservableValue<readonly QueuedBar[]>([]);
let nextId = 0;

/**
 * The bars after `bar` is asked for: the one showing is closed for it, and a bar waiting for
 * that close gives its place, so feedback is never late or left over from another screen.
 */
export function withNewBar(bars: readonly QueuedBar[], bar: QueuedBar): readonly QueuedBar[] {
  const showing = bars[0];
  return showing ? [{ ...showing, replaced: true }, bar] : [bar];
}

/** Shows a message bar at the bottom of the page, in place of the one showing, for its full time. */
export function showMessageBar(options: MessageBarOptions): void {
  queue.value = withNewBar(queue.value, { ...options, id: nextId++ });
}

export const ShowSnackBar = {
  /** A plain bar with the text, for the standard 4 seconds. */
  showSnackBar(text: string): void {
    showMessageBar({ text });
  },
};

/** Draws the current message bar; mounted once above the screens. */
export function MessageBarHost() {
  const bar = useSyncExternalStore(queue.subscribe, queue.getSnapshot).value[0];
  if (!bar) return null;
  return (
    <IonToast
      key={bar.id}
      isOpen={!bar.replaced}
      message={bar.text}
      position="bottom"
      duration={bar.durationMs ?? MESSAGE_BAR_MS}
      color={bar.color}
      icon={bar.icon}
      className="message-bar"
      onDidDismiss={() => {
        // Ionic is still tearing the toast down inside this callback; unmounting it here makes
        // React remove a node Ionic already moved, so the next bar waits for the next task.
        setTimeout(() => {
          queue.value = queue.value.filter((b) => b.id !== bar.id);
        });
      }}
    />
  );
}
