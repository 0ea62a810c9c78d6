/**
 * Lists in note bodies. A line is a list item when the newline that ends it carries the line
 * attribute `list`: "bullet", "ordered", "checked" or "unchecked" (the editor's list formats).
 * The text stays in the line's inserts, so a reader that ignores the attribute still shows it;
 * the plain-text forms put a marker before the item instead: "• ", "1. ", "☑ " or "☐ ".
 */

export const LIST_KINDS = ['bullet', 'ordered', 'checked', 'unchecked'] as const;
export type ListKind = (typeof LIST_KINDS)[number];

/** The list kind a line's newline attributes give it; none for anything else. */
export function listKindOf(attributes: unknown): ListKind | undefined {
  if (typeof attributes !== 'object' || attributes === null) return undefined;
  const value = (attributes as { list?: unknown }).list;
  return (LIST_KINDS as readonly unknown[]).includes(value) ? (value as ListKind) : undefined;
}

export const isChecklist = (kind: ListKind | undefined): kind is 'checked' | 'unchecked' => kind === 'checked' || kind === 'unchecked';

/**
 * The markers of the lines of one body, in order. A numbered item counts on from the one
 * just above it; any other line starts the count again, as the editor draws it.
 */
export class ListMarkers {
  private ordinal = 0;

  /** The marker of the next line: its list kind, or none for a line that is no list item. */
  next(kind: ListKind | undefined): string {
    this.ordinal = kind === 'ordered' ? this.ordinal + 1 : 0;
    switch (kind) {
      case 'bullet':
        return '• ';
      case 'ordered':
        return `${this.ordinal}. `;
      case 'checked':
        return '☑ ';
      case 'unchecked':
        return '☐ ';
      default:
        return '';
    }
  }
}
