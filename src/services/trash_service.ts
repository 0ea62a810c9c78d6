/** This device's trash: text copies of deleted notes, kept in its preference store. */
import { Note, parseJsonObject } from '../model/note';
import type { AccountsPort } from '../platform/cloud/accounts';
import type { PreferenceStore } from '../platform/device/key_value_stores';

/** Device key of the trash: one note text form per entry, oldest deletion first. */
export const TRASH_KEY = 'deleted_notes';

interface Entry {
  readonly text: string;
  readonly uid: unknown;
  readonly id: unknown;
}

/**
 * The device-local trash. Every entry names the account that deleted it; each account sees
 * and rewrites only its own entries, and other accounts' entries stay as they are, in place.
 */
export class TrashService {
  /**
   * The accounts deleted on this device since it started. Their notes vanish from the cloud
   * before the deletion signs them out, so the keeper may still be writing an entry of theirs
   * after the deletion forgot them.
   */
  private readonly forgotten = new Set<string>();

  constructor(
    private readonly preferences: Pick<PreferenceStore, 'getStringList' | 'setStringList'>,
    private readonly accounts: Pick<AccountsPort, 'currentUser'>,
  ) {}

  /**
   * Appends the note as an entry of `uid` (by default the signed-in account; the keeper names
   * its own, which may have signed out meanwhile) and says whether it did: nothing is kept for
   * nobody, nor for an account deleted here.
   */
  async append(note: Note, uid: string | undefined = this.signedInUid()): Promise<boolean> {
    if (uid === undefined || this.forgotten.has(uid)) return false;
    const texts = (await this.preferences.getStringList(TRASH_KEY)) ?? [];
    await this.preferences.setStringList(TRASH_KEY, [...texts, note.toJson(uid)]);
    return true;
  }

  /** Whether the trash of `uid` (by default the signed-in account) holds an entry of the note. */
  async holds(id: string, uid: string | undefined = this.signedInUid()): Promise<boolean> {
    return uid !== undefined && (await this.readEntries()).some((entry) => entry.uid === uid && entry.id === id);
  }

  /** The signed-in account's entries, oldest deletion first. */
  async load(): Promise<Note[]> {
    const uid = this.signedInUid();
    if (uid === undefined) return [];
    return (await this.readEntries()).filter((entry) => entry.uid === uid).map((entry) => Note.fromJson(entry.text));
  }

  /**
   * Replaces the signed-in account's entries by `remaining` (what is left of `load()`'s list
   * after restoring or deleting, in its order). Each remaining note keeps the slot of its own
   * entry; a note that matches no entry is appended.
   */
  async rewrite(remaining: readonly Note[]): Promise<void> {
    const uid = this.signedInUid();
    let next = 0;
    const texts: string[] = [];
    for (const entry of await this.readEntries()) {
      if (uid === undefined || entry.uid !== uid) {
        texts.push(entry.text);
      } else {
        const kept = remaining[next];
        if (kept && kept.id === entry.id) {
          texts.push(kept.toJson(uid));
          next++;
        }
      }
    }
    for (const note of remaining.slice(next)) texts.push(note.toJson(uid));
    await this.preferences.setStringList(TRASH_KEY, texts);
  }

  /** Removes every entry of the account (deleted, so signed out already); others stay in place. */
  async forgetAccount(uid: string): Promise<void> {
    this.forgotten.add(uid);
    const texts = (await this.readEntries()).filter((entry) => entry.uid !== uid).map((entry) => entry.text);
    await this.preferences.setStringList(TRASH_KEY, texts);
  }

  private signedInUid(): string | undefined {
    return this.accounts.currentUser()?.uid;
  }

  private async readEntries(): Promise<Entry[]> {
    const texts = (await this.preferences.getStringList(TRASH_KEY)) ?? [];
    return texts.map((text) => {
      const json = parseJsonObject(text);
      return { text, uid: json.uid, id: json.id };
    });
  }
}
