/** One emoji cell of the keyboard, with its skin-tone long press. */
import { useRef, type CSSProperties, type KeyboardEvent } from 'react';
import type { Emoji } from './emoji_data';
import { useOwnTaps } from './own_taps';

/** How long a press lasts before it opens the skin-tone chooser. */
const LONG_PRESS_MS = 450;

/** The keys that stand for a long press, as they open a context menu on the platforms. */
const isLongPressKey = (event: KeyboardEvent) => event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10');

/**
 * One square cell: a tap (or Enter or Space) chooses the emoji; a long press on an emoji with
 * skin tones (marked by a small grey triangle), or Shift+F10, opens the chooser instead.
 */
export function EmojiCell(props: {
  item: Emoji;
  textStyle: CSSProperties;
  onChoose: (emoji: string) => void;
  onLongPress?: (item: Emoji, cell: HTMLElement) => void;
  /** The cell's place in its row's Tab order (see `useRovingFocus`). */
  tabIndex: number;
  onFocus: () => void;
}) {
  const { item, onLongPress } = props;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  const taps = useOwnTaps();
  const hasSkins = item.skins !== undefined && onLongPress !== undefined;
  return (
    <button
      type="button"
      className={`emoji-cell${hasSkins ? ' emoji-cell--skins' : ''}`}
      style={props.textStyle}
      aria-label={item.name || item.emoji}
      aria-keyshortcuts={hasSkins ? 'Shift+F10' : undefined}
      title={item.name}
      tabIndex={props.tabIndex}
      onFocus={props.onFocus}
      onKeyDown={(event) => {
        if (!hasSkins || !isLongPressKey(event)) return;
        event.preventDefault();
        event.stopPropagation();
        onLongPress?.(item, event.currentTarget);
      }}
      onMouseDown={(event) => event.preventDefault()}
      onContextMenu={(event) => event.preventDefault()}
      onPointerDown={(event) => {
        taps.pressed();
        longPressed.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        if (!hasSkins) return;
        const cell = event.currentTarget;
        timer.current = setTimeout(() => {
          longPressed.current = true;
          onLongPress?.(item, cell);
        }, LONG_PRESS_MS);
      }}
      onPointerMove={(event) => {
        const from = start.current;
        if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > 8) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onClick={(event) => {
        if (!taps.isOwnTap(event)) return;
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        props.onChoose(item.emoji);
      }}
    >
      {item.emoji}
    </button>
  );
}
