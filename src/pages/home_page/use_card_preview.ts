/**
 * A card's preview where the list delivered its note without one (the local cloud leaves the
 * previews of the list in the device store, as a hundred thousand of them would be most of
 * its memory): read as the card is drawn, the cards of one render read together, and the
 * last few hundred kept, so a card scrolled back into view draws its preview at once.
 */
import { useEffect, useState } from 'react';
import { useNotes, type NoteStoreForScreens } from '../../hooks/use_notes';
import type { ListedNote } from '../../model/note';
import { logger } from '@shared/logger';

/** A few screens of cards either way. */
const KEPT_PREVIEWS = 300;

type PreviewSource = Pick<NoteStoreForScreens, 'getPreviews'>;

/** One read a version of a note: a changed note (its revision or date) is read again. */
const versionKey = (note: ListedNote) => `${note.id ?? ''}\n${note.rev ?? ''}\n${note.updated?.getTime() ?? ''}`;

class PreviewReads {
  private readonly kept = new Map<string, string>();
  private readonly asked = new Map<string, { id: string; done: ((preview: string) => void)[] }>();

  constructor(private readonly source: PreviewSource) {}

  known(key: string): string | undefined {
    return this.kept.get(key);
  }

  read(id: string, key: string): Promise<string> {
    return new Promise((resolve) => {
      const asked = this.asked.get(key);
      if (asked) return void asked.done.push(resolve);
      if (this.asked.size === 0) queueMicrotask(() => void this.readAsked());
      this.asked.set(key, { id, done: [resolve] });
    });
  }

  private async readAsked(): Promise<void> {
    const asked = [...this.asked];
    this.asked.clear();
    let previews: Map<string, string>;
    try {
      previews = await this.source.getPreviews(asked.map(([, { id }]) => id));
    } catch (error) {
      logger.info(`Note previews could not be read: ${String(error)}`);
      for (const [, { done }] of asked) for (const resolve of done) resolve('');
      return;
    }
    for (const [key, { id, done }] of asked) {
      const preview = previews.get(id) ?? '';
      this.keep(key, preview);
      for (const resolve of done) resolve(preview);
    }
  }

  private keep(key: string, preview: string): void {
    this.kept.delete(key);
    this.kept.set(key, preview);
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= KEPT_PREVIEWS) break;
      this.kept.delete(oldest);
    }
  }
}

const readsByStore = new WeakMap<PreviewSource, PreviewReads>();

function readsOf(source: PreviewSource): PreviewReads {
  let reads = readsByStore.get(source);
  if (!reads) readsByStore.set(source, (reads = new PreviewReads(source)));
  return reads;
}

/** The preview a card draws (Delta JSON or plain text): the listed one, else the one read from the device; undefined for no note. */
export function useCardPreview(note: ListedNote | undefined): string | undefined {
  const reads = readsOf(useNotes());
  const key = note && note.preview === undefined ? versionKey(note) : undefined;
  const id = note?.id ?? '';
  const [read, setRead] = useState<{ key: string; preview: string }>();
  useEffect(() => {
    if (key === undefined || reads.known(key) !== undefined) return;
    let open = true;
    void reads.read(id, key).then((preview) => open && setRead({ key, preview }));
    return () => {
      open = false;
    };
  }, [reads, id, key]);
  if (key === undefined) return note?.preview;
  return reads.known(key) ?? (read?.key === key ? read.preview : undefined);
}
