import { useRef, type CSSProperties } from 'react';
import type { Emoji } from './emoji_data';

/** How long a press lasts before it opens the skin-tone chooser. */
const LONG_PRESS_MS = 450;

/**
 * One square cell: a tap chooses the emoji; a long press on an emoji with skin tones (marked
 * by a small grey triangle) opens the chooser instead.
 */
export function EmojiCell(props: {
  item: Emoji;
  textStyle: CSSProperties;
  onChoose: (emoji: string) => void;
  onLongPress?: (item: Emoji, cell: HTMLElement) => void;
}) {
  const { item, onLongPress } = props;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  const hasSkins = item.skins !== undefined && onLongPress !== undefined;
  return (
    <button
      type="button"
      className={`emoji-cell${hasSkins ? ' emoji-cell--skins' : ''}`}
      style={props.textStyle}
      aria-label={item.name || item.emoji}
      title={item.name}
      onMouseDown={(event) => event.preventDefault()}
      onContextMenu={(event) => event.preventDefault()}
      onPointerDown={(event) => {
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
      onClick={() => {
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
