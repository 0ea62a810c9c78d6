import type { PreferenceStore } from '../platform/device/key_value_stores';

/**
 * Device key of the notes each account's device held when it last looked: one entry per
 * account, its uid and the note ids after it, separated by spaces (ids and uids hold none).
 */
export const HELD_NOTES_KEY = 'held_note_ids';

/**
 * The ids of the notes this device held, per account, kept across restarts: a note missing
 * from the first list after a start was deleted while the app was closed, or in the start's
 * catch-up, and the keeper compares against this instead of against nothing.
 */
export class HeldNoteIds {
  constructor(private readonly preferences: Pick<PreferenceStore, 'getStringList' | 'setStringList'>) {}

  async load(uid: string): Promise<ReadonlySet<string>> {
    const entry = (await this.entries()).find((words) => words[0] === uid);
    return new Set(entry?.slice(1));
  }

  async save(uid: string, ids: Iterable<string>): Promise<void> {
    const others = (await this.entries()).filter((words) => words[0] !== uid).map((words) => words.join(' '));
    await this.preferences.setStringList(HELD_NOTES_KEY, [...others, [uid, ...ids].join(' ')]);
  }

  private async entries(): Promise<string[][]> {
    const stored = await this.preferences.getStringList(HELD_NOTES_KEY).catch(() => undefined);
    return (stored ?? []).map((entry) => entry.split(' ').filter((word) => word !== ''));
  }
}
