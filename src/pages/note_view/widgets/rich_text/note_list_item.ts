import type Scroll from 'quill/blots/scroll';
import ListItem from 'quill/formats/list';

/**
 * Quill's list line, with a checklist item's box named for screen readers ("Ticked" or "Not
 * ticked"); the marker of a bulleted or numbered item is left out, as the line is read as a
 * list item already.
 */
export class NoteListItem extends ListItem {
  constructor(scroll: Scroll, domNode: HTMLElement) {
    super(scroll, domNode);
    this.nameMarker();
  }

  override format(name: string, value: string): void {
    super.format(name, value);
    this.nameMarker();
  }

  private nameMarker(): void {
    const marker = this.uiNode;
    if (!marker) return;
    const kind = this.domNode.getAttribute('data-list');
    if (kind === 'checked' || kind === 'unchecked') {
      marker.setAttribute('role', 'img');
      marker.setAttribute('aria-label', kind === 'checked' ? 'Ticked' : 'Not ticked');
      marker.removeAttribute('aria-hidden');
    } else {
      marker.removeAttribute('role');
      marker.removeAttribute('aria-label');
      marker.setAttribute('aria-hidden', 'true');
    }
  }
}
