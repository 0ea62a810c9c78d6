/**
 * "Export Notes" and "Import Notes" of the profile menu: the questions, the progress and the
 * results around the notes archive service.
 */
import { useRef, useSyncExternalStore } from 'react';
import { AlertAction, AlertDialog, AlertText } from '../../components/alert_dialog';
import { openDialog } from '../../components/dialog_host';
import { showMessageBar } from '../../components/message_bar';
import { useNotesArchive } from '../../hooks/use_notes';
import { ObservableValue } from '../../logic/observable_value';
import { plural as countedWords } from '../../logic/plural';
import { ImportError } from '../../services/notes_archive/import_error';
import type { ImportResult } from '../../services/notes_archive/notes_archive_service';
import './notes_archive.css';
import { logger } from '@shared/logger';

const plural = (count: number, one: string, many = `${one}s`) => `${count.toLocaleString()} ${count === 1 ? one : many}`;

/** Resolves true to include, false to leave out, undefined to cancel. */
function askWhetherToInclude(title: string, question: string, includeLabel: string): Promise<boolean | undefined> {
  return openDialog<boolean>(
    (close) => (
      <AlertDialog
        title={title}
        actions={
          <>
            <AlertAction label="Cancel" onClick={() => close()} />
            <AlertAction label="Leave Out" onClick={() => close(false)} />
            <AlertAction label={includeLabel} onClick={() => close(true)} />
          </>
        }
      >
        <AlertText>{question}</AlertText>
      </AlertDialog>
    ),
    { dismissible: true },
  );
}

const askAboutLocked = (locked: number) =>
  askWhetherToInclude('Locked notes', `${plural(locked, 'note is', 'notes are')} locked with a PIN. Include them? The file will hold them in the clear.`, 'Include');

const askAboutVersions = () =>
  askWhetherToInclude('Version history', 'Include every note\u2019s saved versions in notes.json? Importing the file brings them back; it makes the file larger.', 'Include version history');

function showFailure(title: string, message: string): void {
  void openDialog<void>(
    (close) => (
      <AlertDialog title={title} actions={<AlertAction label="OK" onClick={() => close()} />}>
        <AlertText>{message}</AlertText>
      </AlertDialog>
    ),
    { dismissible: true },
  );
}

function ImportProgress(props: { progress: ObservableValue<{ written: number; total: number }> }) {
  const { written, total } = useSyncExternalStore(props.progress.subscribe, props.progress.getSnapshot).value;
  return (
    <AlertDialog title="Importing notes">
      <AlertText>
        <span role="status">{`${written.toLocaleString()} of ${plural(total, 'note')}`}</span>
      </AlertText>
      <progress className="notes-archive__progress" max={Math.max(total, 1)} value={written} aria-label="Notes imported" />
    </AlertDialog>
  );
}

/** What the file holds, naming the texts left out of it. */
export function exportSummary(exported: number, textsLeftOut: number): string {
  const summary = countedWords(exported, { one: 'Exported # note.', other: 'Exported # notes.' });
  if (textsLeftOut === 0) return summary;
  return `${summary} ${countedWords(textsLeftOut, { one: 'The text of # locked note was left out.', other: 'The texts of # locked notes were left out.' })}`;
}

export function importSummary(result: ImportResult): string {
  const parts = [`Imported ${plural(result.imported, 'note')}.`];
  if (result.unpinned > 0) parts.push(`${plural(result.unpinned, 'pinned note')} came back unpinned: at most ten notes are pinned.`);
  if (result.leftOutLocked > 0) parts.push(`${plural(result.leftOutLocked, 'locked note')} had no text in the file and ${result.leftOutLocked === 1 ? 'was' : 'were'} left out.`);
  return parts.join(' ');
}

/** The two actions, each ignoring a second tap while it runs. */
export function useNotesArchiveActions(): { exportNotes: () => Promise<void>; importNotes: () => Promise<void> } {
  const archive = useNotesArchive();
  const busy = useRef(false);

  const exclusive = (action: () => Promise<void>) => async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await action();
    } finally {
      busy.current = false;
    }
  };

  const exportNotes = exclusive(async () => {
    try {
      const plan = await archive.planExport();
      const includeLocked = plan.locked > 0 ? await askAboutLocked(plan.locked) : false;
      if (includeLocked === undefined) return;
      const includeVersions = await askAboutVersions();
      if (includeVersions === undefined) return;
      await archive.exportNotes(plan, includeLocked, new Date(), includeVersions);
      showMessageBar({ text: exportSummary(plan.notes.length, includeLocked ? 0 : plan.locked), color: 'success' });
    } catch (error) {
      logger.info(`Export failed: ${String(error)}`);
      showFailure('Export failed', 'The notes could not be exported. Try again.');
    }
  });

  const importNotes = exclusive(async () => {
    let batch;
    try {
      batch = await archive.pickImport();
    } catch (error) {
      showFailure('Import failed', error instanceof ImportError ? error.message : 'The file could not be read.');
      return;
    }
    if (!batch) return;
    const progress = new ObservableValue({ written: 0, total: batch.notes.length });
    let closeProgress: () => void = () => {};
    void openDialog<void>((close) => {
      closeProgress = () => close();
      return <ImportProgress progress={progress} />;
    });
    try {
      const result = await archive.importNotes(batch, (written, total) => (progress.value = { written, total }));
      closeProgress();
      showMessageBar({ text: importSummary(result), color: 'success' });
    } catch (error) {
      closeProgress();
      logger.info(`Import failed: ${String(error)}`);
      showFailure('Import failed', 'Nothing was imported: a note could not be saved on this device.');
    }
  });

  return { exportNotes, importNotes };
}
