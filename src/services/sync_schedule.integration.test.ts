/**
 * A seeded random schedule over three devices of one account, on the real cloud (its own
 * process, so it can be killed with SIGKILL and started again on the same port) and the real
 * client engine with its IndexedDB store (fake-indexeddb): creates, edits, deletes, going
 * offline and online, reloads, and kills of the cloud. Every edit appends a token of its own
 * to the text it was made on, so a text that was built on keeps the tokens before it.
 * Afterwards every device holds what the cloud holds, and every token any device wrote is
 * in a note, a conflict copy or a device's trash. `SCHEDULE_SEED=<n>` replays a schedule's
 * steps (the network's timing is not replayed); `SCHEDULE_LOG=1` prints all of them on failure.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createAccount, killCloudProcess, startCloudProcess, SyncTestClient } from '../../server/testing/test_cloud';
import { Note } from '../model/note';
import type { SyncStatus } from '../platform/cloud/documents';
import { createLocalCloud, type LocalCloud } from '../platform/cloud/local';
import { MemoryKeyValueStorage } from '../platform/cloud/local/key_value';
import { startKeptNotes, type KeptNotesHandle } from './kept_notes';
import { NoteStore } from './note_store';
import { TrashService } from './trash_service';
import { seededRandom } from '../../testing/seeded_random';

const STEPS = 240;
const PASSWORD = 'correct-horse-1';
const consoleToken = 'schedule-console-token';
const dataDir = mkdtempSync(join(tmpdir(), 'penmora-schedule-'));
const children: ChildProcess[] = [];

afterAll(() => {
  for (const child of children) killCloudProcess(child, 'SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** A device's own storage (IndexedDB, session, trash) outlives its app, as on a phone. */
class Device {
  private readonly indexedDB = new IDBFactory();
  private readonly storage = new MemoryKeyValueStorage();
  // The trash's preference store: device-local lists of texts.
  private readonly preferences = new Map<string, string[]>();
  ports!: LocalCloud;
  database!: NoteStore;
  trash!: TrashService;
  online = true;
  private keeper: KeptNotesHandle | undefined;
  status: SyncStatus = { connected: false, pendingWrites: 0 };

  constructor(
    readonly name: string,
    private readonly url: string,
  ) {}

  async open(uid: string | undefined): Promise<void> {
    this.ports = createLocalCloud({
      cloudUrl: this.url,
      googleClientId: 'penmora-local-web-client',
      indexedDB: this.indexedDB,
      WebSocket,
      storage: this.storage,
      readTimeoutMs: 1500,
    });
    await this.ports.documents.configure({ persistence: true, cacheSizeBytes: -1 });
    this.database = new NoteStore(this.ports.documents, this.ports.accounts);
    this.trash = new TrashService(
      { getStringList: async (key) => this.preferences.get(key), setStringList: async (key, value) => void this.preferences.set(key, [...value]) },
      this.ports.accounts,
    );
    this.ports.documents.onSyncStatus((status) => (this.status = status));
    if (!this.online) await this.ports.documents.disableNetwork();
    if (uid) this.keep(uid);
  }

  keep(uid: string): void {
    this.keeper = startKeptNotes(
      uid,
      { documents: this.ports.documents, accounts: this.ports.accounts, notes: this.database, trash: this.trash, whenIdle: (run) => setTimeout(run, 0) },
      () => undefined,
    );
  }

  /**
   * A reload as the user makes one: the copies and trash entries already begun are written
   * first. (A kill while a note deleted elsewhere awaits the refusal of this device's change
   * of it is not covered: that wait is held in memory only.)
   */
  async reload(uid: string): Promise<void> {
    await this.keeper?.settled();
    this.close();
    await this.open(uid);
  }

  close(): void {
    this.keeper?.();
    this.ports.shutdown();
  }

  trashTexts(): string[] {
    return (this.preferences.get('deleted_notes') ?? []).map((text) => String((JSON.parse(text) as { description?: string }).description ?? ''));
  }

  async notes(): Promise<{ id: string; description: string }[]> {
    const uid = this.ports.accounts.currentUser()!.uid;
    const snapshot = await this.ports.documents.getQuery({ collection: 'notes', where: [{ field: 'uid', value: uid }] }, 'cache');
    return snapshot.docs.map((doc) => ({ id: doc.id, description: String(doc.data()?.description ?? '') })).sort((a, b) => a.id.localeCompare(b.id));
  }
}

it('three devices, a random schedule with kills of the cloud: all agree and no written text is lost', { timeout: 240_000 }, async () => {
  const seed = Number(process.env.SCHEDULE_SEED ?? Math.floor(Math.random() * 2 ** 31));
  const next = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);

  const start = async (port: number) => {
    const started = await startCloudProcess(dataDir, consoleToken, port);
    children.push(started.child);
    return started;
  };
  let cloud = await start(0);
  const port = Number(new URL(cloud.url).port);
  const email = 'schedule@example.test';
  const session = await createAccount({ url: cloud.url, consoleToken }, { email, password: PASSWORD, verified: true });
  const uid = session.user.uid;
  const devices = ['phone', 'tablet', 'laptop'].map((name) => new Device(name, cloud.url));
  for (const device of devices) {
    await device.open(undefined);
    await device.ports.accounts.signInWithEmailAndPassword(email, PASSWORD);
    device.keep(uid);
  }
  const written = new Set<string>();
  const log: string[] = [];
  let kills = 0;

  try {
    for (let step = 0; step < STEPS; step++) {
      const device = pick(devices);
      const roll = next();
      const token = `${device.name}-${step}`;
      if (roll < 0.22) {
        log.push(`${step} ${device.name} create`);
        await device.database.addNote(new Note({ title: token, description: token, created: new Date(), updated: new Date() }));
        written.add(token);
      } else if (roll < 0.55) {
        const held = await device.notes();
        if (held.length === 0) continue;
        const target = pick(held);
        const note = await device.database.getNoteById(target.id).catch(() => undefined);
        if (!note) continue;
        log.push(`${step} ${device.name} edit ${target.id}`);
        const saved = await device.database
          .updateNote(target.id, new Note({ description: `${note.description ?? ''} ${token}`, updated: new Date(), rev: note.rev }))
          .then(
            () => true,
            () => false,
          );
        if (saved) written.add(token);
      } else if (roll < 0.63) {
        const held = await device.notes();
        if (held.length === 0) continue;
        const target = pick(held);
        const note = await device.database.getNoteById(target.id).catch(() => undefined);
        log.push(`${step} ${device.name} delete ${target.id}`);
        // As the editor deletes: the cloud document goes, its text form goes to this device's trash.
        await device.database.removeNote(target.id);
        if (note) await device.trash.append(note);
      } else if (roll < 0.75) {
        log.push(`${step} ${device.name} ${device.online ? 'offline' : 'online'}`);
        device.online = !device.online;
        await (device.online ? device.ports.documents.enableNetwork() : device.ports.documents.disableNetwork());
      } else if (roll < 0.85) {
        log.push(`${step} ${device.name} reload`);
        await device.reload(uid);
      } else if (roll < 0.88 && kills < 4) {
        log.push(`${step} kill -9 and restart of the cloud`);
        kills++;
        killCloudProcess(cloud.child, 'SIGKILL');
        await new Promise((resolve) => setTimeout(resolve, 100 + next() * 400));
        cloud = await start(port);
      } else {
        await new Promise((resolve) => setTimeout(resolve, next() * 60));
      }
    }

    for (const device of devices) {
      if (!device.online) await device.ports.documents.enableNetwork();
      device.online = true;
    }
    const reader = await SyncTestClient.connect(cloud, session.idToken);
    try {
      // Settled: every device connected with nothing waiting, holding exactly what the cloud holds.
      await vi.waitFor(
        async () => {
          for (const device of devices) expect(device.status).toEqual({ connected: true, pendingWrites: 0 });
          const answer = await reader.query('notes', [{ field: 'uid', value: uid }]);
          const inCloud = (answer.docs as { path: string; data: { description?: string } }[])
            .map((doc) => ({ id: doc.path.slice('notes/'.length), description: String(doc.data.description ?? '') }))
            .sort((a, b) => a.id.localeCompare(b.id));
          for (const device of devices) expect(await device.notes()).toEqual(inCloud);
          const kept = [...inCloud.map((n) => n.description), ...devices.flatMap((d) => d.trashTexts())].join(' ').split(' ');
          const lost = [...written].filter((t) => !kept.includes(t));
          expect(lost).toEqual([]);
        },
        { timeout: 60_000, interval: 500 },
      );
    } finally {
      reader.close();
    }
  } catch (error) {
    throw new Error(
      `The schedule with seed ${seed} failed (replay: SCHEDULE_SEED=${seed}); last steps:\n${(process.env.SCHEDULE_LOG ? log : log.slice(-25)).join('\n')}\n${String(error)}`,
      { cause: error },
    );
  } finally {
    for (const device of devices) device.close();
  }
});
