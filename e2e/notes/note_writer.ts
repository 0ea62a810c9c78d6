/**
 * A second device of the same account: writes notes straight through the sync socket, so a
 * test can watch them arrive live in the app.
 */
import { ADMOB_SETTINGS_ID } from '../../protocol/paths';
import type { RunningCloud } from '../../server/app';
import { callCloud, SyncTestClient } from '../../server/testing/test_cloud';
import type { TestAccount } from '../support/fixtures';

export interface SeedNote {
  title?: string;
  /** Plain text; stored as a one-line Delta body. */
  text?: string;
  /** Delta operations, stored as their JSON (in place of `text`). */
  ops?: readonly unknown[];
  pin?: string;
  isPinned?: boolean;
  pinPosition?: number;
  created?: Date;
  /** The last change; `created` when absent. */
  updated?: Date;
}

const timestamp = (date: Date) => ({ $ts: [Math.floor(date.getTime() / 1000), (date.getTime() % 1000) * 1e6] });

/** The stored fields of a seed note: the `count`th one written, of the account `uid`. */
export function seedFields(uid: string, note: SeedNote, count: number): Record<string, string | boolean | number | Date> {
  const created = note.created ?? new Date(Date.UTC(2025, 2, 5, 12, 0, count));
  const data: Record<string, string | boolean | number | Date> = { uid, created, updated: note.updated ?? created };
  if (note.title !== undefined) data.title = note.title;
  if (note.text !== undefined) data.description = JSON.stringify([{ insert: `${note.text}\n` }]);
  if (note.ops !== undefined) data.description = JSON.stringify(note.ops);
  if (note.pin !== undefined) data.pin = note.pin;
  if (note.isPinned !== undefined) data.isPinned = note.isPinned;
  if (note.pinPosition !== undefined) data.pinPosition = note.pinPosition;
  return data;
}

/** A second device of the account that writes notes behind the app's back, on either backend. */
export interface NotesSeeder {
  /** Writes one note and returns its id; later notes are newer unless `created` says otherwise. */
  add(note: SeedNote): Promise<string>;
  /** Writes the note `id` anew, as an edit on this device would. */
  write(id: string, note: SeedNote): Promise<void>;
  /** The account's notes as the cloud holds them. */
  notes(): Promise<{ title?: string; description?: string }[]>;
  remove(id: string): Promise<void>;
  /** Keeps a saved version of the note, as a save on another device would. */
  addVersion(noteId: string, text: string, created: Date): Promise<void>;
  /** The saved versions the cloud holds of the note. */
  versions(noteId: string): Promise<{ title?: string; description?: string }[]>;
  /** Writes the shared ad unit identifiers, as an administrator. */
  setAdmobIds(ids: Record<string, string>): Promise<void>;
  close(): void;
}

export class NoteWriter implements NotesSeeder {
  private count = 0;

  private constructor(
    private readonly client: SyncTestClient,
    private readonly uid: string,
  ) {}

  static async connect(cloud: RunningCloud, account: TestAccount): Promise<NoteWriter> {
    const session = await callCloud<{ idToken: string; user: { uid: string } }>(cloud, '/api/accounts/signIn', {
      method: 'POST',
      body: { email: account.email, password: account.password },
    });
    return new NoteWriter(await SyncTestClient.connect(cloud, session.idToken), session.user.uid);
  }

  /** Writes one note and returns its id; later notes are newer unless `created` says otherwise. */
  async add(note: SeedNote): Promise<string> {
    this.count += 1;
    const id = `seed${this.count}${Math.random().toString(36).slice(2, 8)}`;
    await this.write(id, note);
    return id;
  }

  /** Writes the note `id` anew, as an edit on this device would. */
  async write(id: string, note: SeedNote): Promise<void> {
    const fields = seedFields(this.uid, note, this.count);
    const data = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, value instanceof Date ? timestamp(value) : value]));
    const answer = await this.client.write('set', `notes/${id}`, data);
    if (answer.t !== 'ack') throw new Error(`The note write was refused: ${JSON.stringify(answer)}`);
  }

  /** Writes the shared ad unit identifiers; the account must be an administrator. */
  async setAdmobIds(ids: Record<string, string>): Promise<void> {
    const answer = await this.client.write('set', `global_settings/${ADMOB_SETTINGS_ID}`, ids);
    if (answer.t !== 'ack') throw new Error(`The ad settings write was refused: ${JSON.stringify(answer)}`);
  }

  /** The account's notes as the cloud holds them. */
  async notes(): Promise<{ title?: string; description?: string }[]> {
    const answer = await this.client.query('notes', [{ field: 'uid', value: this.uid }]);
    return (answer.docs as { data: { title?: string; description?: string } }[]).map((doc) => doc.data);
  }

  /** Keeps an earlier text of the note `noteId` as a saved version, as a save on this device would. */
  async addVersion(noteId: string, text: string, created: Date): Promise<void> {
    const data = { uid: this.uid, noteId, created: timestamp(created), title: '', description: JSON.stringify([{ insert: `${text}\n` }]) };
    const answer = await this.client.write('set', `note_versions/v${Math.random().toString(36).slice(2, 12)}`, data);
    if (answer.t !== 'ack') throw new Error(`The version write was refused: ${JSON.stringify(answer)}`);
  }

  /** The saved versions the cloud holds of the note. */
  async versions(noteId: string): Promise<{ title?: string; description?: string }[]> {
    const answer = await this.client.query('note_versions', [
      { field: 'uid', value: this.uid },
      { field: 'noteId', value: noteId },
    ]);
    return (answer.docs as { data: { title?: string; description?: string } }[]).map((doc) => doc.data);
  }

  async remove(id: string): Promise<void> {
    await this.client.write('delete', `notes/${id}`);
  }

  close(): void {
    this.client.close();
  }
}
