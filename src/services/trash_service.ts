import { Note, parseJsonObject } from '../model/note';
import { platform } from '../platform/platform';

/** Device key of the trash: one note text form per entry, oldest deletion first. */
export const TRASH_KEY = 'deleted_notes';

interface Entry {
  readonly text: string;
  readonly uid: unknown;
  readonly id: unknown;
}

async function readEntries(): Promise<Entry[]> {
  const texts = (await platform().device.preferences.getStringList(TRASH_KEY)) ?? [];
  return texts.map((text) => {
    const json = parseJsonObject(text);
    return { text, uid: json.uid, id: json.id };
  });
}

const signedInUid = (): string | undefined => platform().cloud.accounts.currentUser()?.uid;

/**
 * The device-local trash. Every entry names the account that deleted it; each account sees
 * and rewrites only its own entries, and other accounts' entries stay as they are, in place.
 */
export class TrashService {
  static async append(note: Note): Promise<void> {
    const texts = (await platform().device.preferences.getStringList(TRASH_KEY)) ?? [];
    await platform().device.preferences.setStringList(TRASH_KEY, [...texts, note.toJson()]);
  }

  /** The signed-in account's entries, oldest deletion first. */
  static async load(): Promise<Note[]> {
    const uid = signedInUid();
    if (uid === undefined) return [];
    return (await readEntries()).filter((entry) => entry.uid === uid).map((entry) => Note.fromJson(entry.text));
  }

  /**
   * Replaces the signed-in account's entries by `remaining` (what is left of `load()`'s list
   * after restoring or deleting, in its order). Each remaining note keeps the slot of its own
   * entry; a note that matches no entry is appended.
   */
  static async rewrite(remaining: readonly Note[]): Promise<void> {
    const uid = signedInUid();
    let next = 0;
    const texts: string[] = [];
    for (const entry of await readEntries()) {
      if (uid === undefined || entry.uid !== uid) {
        texts.push(entry.text);
      } else {
        const kept = remaining[next];
        if (kept && kept.id === entry.id) {
          texts.push(kept.toJson());
          next++;
        }
      }
    }
    for (const note of remaining.slice(next)) texts.push(note.toJson());
    await platform().device.preferences.setStringList(TRASH_KEY, texts);
  }
}
