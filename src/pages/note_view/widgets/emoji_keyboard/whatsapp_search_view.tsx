/** The emoji keyboard's search: a field over one row of results. */
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { EmojiCell } from './emoji_cell';
import { searchEmoji, type CategoryId, type Emoji, type EmojiSet } from './emoji_data';
import { useRovingFocus } from '@/hooks/roving_focus';
import type { EmojiKeyboardConfig, EmojiViewState } from './emoji_keyboard_types';

/** The search state the view uses: results, the field's focus and the search for a text. */
function useEmojiSearch(set: EmojiSet | undefined) {
  const [results, setResults] = useState<Emoji[]>([]);
  // Holds the input element itself, not whether it has the focus.
  const focus = useRef<HTMLInputElement | null>(null);
  // Until the set has loaded, a text gives no results. The field is uncontrolled, so the text is
  // used here and not stored.
  const onTextInputChanged = (text: string) => setResults(set ? searchEmoji(set, text) : []);
  return { results, focus, onTextInputChanged };
}

/**
 * Replaces the whole keyboard while searching: one scrolling row of results (grid cells, a
 * tap chooses), under it a back arrow and the borderless "Search" field.
 */
export function WhatsAppSearchView(props: { config: EmojiKeyboardConfig; state: EmojiViewState; set: EmojiSet | undefined; showEmojiView: () => void }) {
  const { results, focus, onTextInputChanged } = useEmojiSearch(props.set);
  const cells = useRovingFocus(results.length, results.length, '.emoji-cell');
  useEffect(() => focus.current?.focus(), [focus]);
  const categoryOf = (item: Emoji): CategoryId => props.set?.categories.find((c) => c.emoji.includes(item))?.category ?? 'smileys';
  return (
    <div className="whatsapp-search-view" style={{ height: props.config.height }}>
      <div className="whatsapp-search-view__results" role="list" aria-label="Search results" onKeyDown={cells.onKeyDown}>
        {results.map((item, index) => (
          <div role="listitem" key={item.emoji} className="whatsapp-search-view__cell" style={{ width: `${100 / props.config.columns}%` }}>
            <EmojiCell
              item={item}
              textStyle={props.config.textStyle}
              tabIndex={cells.tabIndexOf(index)}
              onFocus={() => cells.focused(index)}
              onChoose={(emoji) => props.state.onEmojiSelected(categoryOf(item), emoji)}
              onLongPress={(found, cell) => props.state.openSkinTones(categoryOf(found), found, cell)}
            />
          </div>
        ))}
      </div>
      <div className="whatsapp-search-view__field-row">
        <button type="button" className="emoji-icon-button" aria-label="Back to emoji" onClick={props.showEmojiView}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <input
          ref={focus}
          className="whatsapp-search-view__field"
          placeholder="Search"
          aria-label="Search emoji"
          autoComplete="off"
          onChange={(event) => onTextInputChanged(event.target.value)}
        />
      </div>
    </div>
  );
}
