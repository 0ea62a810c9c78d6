/*
 * Captures the listener that `reportKeptNotes` registers on a fake database, feeds it refused
 * writes by hand, and reads the outcome from a mocked message bar that only records what it is
 * asked to show.
 */
import { describe, expect, it, vi } from 'vitest';
import { DocumentsError, type WriteError } from '../platform/cloud/documents';
import { reportKeptNotes } from './kept_notes_bar';
import type { AppServices } from '../services/app_services';

/**
 * `vi.mock` is lifted above the imports, so the list its factory closes over is created up there
 * with it.
 */
const bars = vi.hoisted(() => [] as { text: string; color?: string }[]);
vi.mock('./message_bar', () => ({ MESSAGE_BAR_MS: 4000, showMessageBar: (bar: { text: string; color?: string }) => bars.push(bar) }));

describe('reportKeptNotes', () => {
  it('warns of no undone change for a save kept as a conflict copy nor for the version refused with it', () => {
    let listener: ((error: WriteError) => void) | undefined;
    // The fake `start` never calls back with news, so a recorded bar can only come from the
    // refused-write path.
    const services = {
      database: { onWriteError: (l: (error: WriteError) => void) => ((listener = l), () => undefined) },
      keptNotes: { start: () => () => undefined },
    } as unknown as Pick<AppServices, 'database' | 'keptNotes'>;
    reportKeptNotes(services);
    const refused = new DocumentsError('permission-denied', 'This note was changed elsewhere since this version of it was read.');
    listener!({ ref: { collection: 'notes', id: 'n1' }, operation: 'update', error: refused, data: { title: 'mine' } });
    listener!({ ref: { collection: 'note_versions', id: 'v1' }, operation: 'set', error: refused, data: { title: 'before mine' } });
    expect(bars).toEqual([]);
    // The same error on another collection does give a bar, which proves the listener was live
    // while the list stayed empty.
    listener!({ ref: { collection: 'user_app_data', id: 'u1' }, operation: 'update', error: refused, data: { fontSize: 20 } });
    expect(bars).toHaveLength(1);
  });
});
