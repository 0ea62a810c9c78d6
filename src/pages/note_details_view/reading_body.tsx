/**
 * The reading screen's body: the note's plain text, and a note with lists line by line, each
 * item after its marker and each checklist item after a box that ticks it.
 */
import { useId, useMemo } from 'react';
import { documentLines, documentStringToPlainText, type DocumentLine } from '../../logic/document_logic';
import { isChecklist, ListMarkers } from '../../logic/note_lists';
import '../note_view/widgets/rich_text/checklist_box.css';

export interface ReadingBodyProps {
  /** The stored body; absent or empty shows "No content available". */
  readonly body: string | undefined;
  readonly fontSize: number;
  /** Called with the line (from 0) of the checklist item tapped; absent while items cannot be ticked. */
  readonly onTick?: (line: number) => void;
}

export function ReadingBody(props: ReadingBodyProps) {
  const { body } = props;
  const lines = useMemo(() => (body ? documentLines(body) : undefined), [body]);
  const style = { fontSize: props.fontSize, lineHeight: 1.5 };
  if (!lines?.some((line) => line.list !== undefined)) {
    return (
      <p className="note-details__body" style={style}>
        {body ? documentStringToPlainText(body) : 'No content available'}
      </p>
    );
  }
  return (
    <div className="note-details__body note-details__body--lines" style={style}>
      <ReadingLines lines={lines} onTick={props.onTick} />
    </div>
  );
}

function ReadingLines(props: { lines: readonly DocumentLine[]; onTick?: (line: number) => void }) {
  const ids = useId();
  const markers = new ListMarkers();
  return props.lines.map((line, index) => {
    const marker = markers.next(line.list);
    if (isChecklist(line.list)) {
      const textId = `${ids}-${index}`;
      return (
        <div key={index} className={`reading-line reading-line--check${line.list === 'checked' ? ' reading-line--checked' : ''}`}>
          <button
            type="button"
            role="checkbox"
            className="reading-line__box"
            aria-checked={line.list === 'checked'}
            aria-labelledby={line.text.trim() === '' ? undefined : textId}
            aria-label={line.text.trim() === '' ? 'Empty item' : undefined}
            disabled={!props.onTick}
            onClick={() => props.onTick?.(index)}
          >
            <span className={`checklist-box${line.list === 'checked' ? ' checklist-box--checked' : ''}`} aria-hidden="true" />
          </button>
          <span id={textId} className="reading-line__text">
            {line.text}
          </span>
        </div>
      );
    }
    return (
      <div key={index} className={line.list ? 'reading-line reading-line--item' : 'reading-line'}>
        {line.list && <span className="reading-line__marker">{marker}</span>}
        {line.text === '' && !line.list ? '\n' : line.text}
      </div>
    );
  });
}
