/**
 * "Export Notes" and "Import Notes" of the profile menu: the questions, the progress and the
 * results around the notes archive service.
 */
import { useRef, useSyncExternalStore } from 'react';
import { AlertAction, AlertDialog, AlertText } from '../../components/alert_dialog';
import { openDialog } from '../../components/dialog_host';
import { showMessageBar } from '../../components/message_bar';
import { useNotesArchive } from '../../hooks/use_notes';
import { afterNextPaint } from '../../logic/load_once';
import { ObservableValue } from '../../logic/observable_value';
import { plural as countedWords } from '../../logic/plural';
import { ImportError } from '../../services/notes_archive/import_error';
import { RefreshService } from '../../services/refresh_service';
import { importSummary, plural } from './import_summary';
import './notes_archive.css';
import { logger } from '@shared/logger';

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
  askWhetherToInclude(
    'Locked notes',
    `${plural(locked, 'note is', 'notes are')} locked with a PIN. Include them? The file will hold their text and their PINs in the clear.`,
    'Include',
  );

const askAboutVersions = () =>
  askWhetherToInclude(
    'Version history',
    'Include every note\u2019s saved versions in notes.json? Importing the file brings them back; it makes the file larger.',
    'Include version history',
  );

/** What the file holds, naming the texts left out of it. */
export function exportSummary(exported: number, textsLeftOut: number): string {
  const summary = countedWords(exported, { one: 'Exported # note.', other: 'Exported # notes.' });
  if (textsLeftOut === 0) return summary;
  return `${summary} ${countedWords(textsLeftOut, { one: 'The text of # locked note was left out.', other: 'The texts of # locked notes were left out.' })}`;
}

function showMessage(title: string, message: string): void {
  void openDialog<void>(
    (close) => (
      <AlertDialog title={title} actions={<AlertAction label="OK" onClick={() => close()} />}>
        <AlertText>{message}</AlertText>
      </AlertDialog>
    ),
    { dismissible: true },
  );
}

interface Progress {
  readonly done: number;
  /** Undefined while the notes are being read. */
  readonly total?: number;
}

function ProgressDialog(props: { title: string; label: string; progress: ObservableValue<Progress> }) {
  const { done, total } = useSyncExternalStore(props.progress.subscribe, props.progress.getSnapshot).value;
  return (
    <AlertDialog title={props.title}>
      <AlertText>
        <span role="status">{total === undefined ? 'Reading notes…' : `${done.toLocaleString()} of ${plural(total, 'note')}`}</span>
      </AlertText>
      <progress className="notes-archive__progress" {...(total === undefined ? {} : { max: Math.max(total, 1), value: done })} aria-label={props.label} />
    </AlertDialog>
  );
}

/** Shows a progress dialog at once (the host renders it in the same turn); `close` takes it away. */
function openProgress(title: string, label: string, progress: ObservableValue<Progress>): { close: () => void } {
  let close = () => {};
  void openDialog<void>((closeDialog) => {
    close = () => closeDialog();
    return <ProgressDialog title={title} label={label} progress={progress} />;
  });
  return { close: () => close() };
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
    const progress = new ObservableValue<Progress>({ done: 0 });
    const dialog = openProgress('Exporting notes', 'Notes exported', progress);
    try {
      // The dialog is drawn before the notes are read: reading thousands holds the page a while.
      await new Promise<void>((resolve) => afterNextPaint(resolve));
      const plan = await archive.planExport();
      // Asked above the progress, which stays: a dialog closed and another opened in one turn would upset the back button's history.
      const includeLocked = plan.locked > 0 ? await askAboutLocked(plan.locked) : false;
      const includeVersions = includeLocked === undefined ? undefined : await askAboutVersions();
      if (includeLocked === undefined || includeVersions === undefined) {
        dialog.close();
        return;
      }
      progress.value = { done: 0, total: plan.notes.length };
      await archive.exportNotes(plan, includeLocked, new Date(), { includeVersions, onProgress: (done, total) => (progress.value = { done, total }) });
      dialog.close();
      showMessageBar({ text: exportSummary(plan.notes.length, includeLocked ? 0 : plan.locked), color: 'success' });
    } catch (error) {
      dialog.close();
      logger.info(`Export failed: ${String(error)}`);
      showMessage('Export failed', 'The notes could not be exported. Try again.');
    }
  });

  const importNotes = exclusive(async () => {
    let batch;
    try {
      batch = await archive.pickImport();
    } catch (error) {
      showMessage('Import failed', error instanceof ImportError ? error.message : 'The file could not be read.');
      return;
    }
    if (!batch) return;
    const progress = new ObservableValue<Progress>({ done: 0, total: batch.notes.length });
    const dialog = openProgress('Importing notes', 'Notes imported', progress);
    try {
      const result = await archive.importNotes(batch, (done, total) => (progress.value = { done, total }));
      dialog.close();
      if (result.hidden > 0) RefreshService.instance.triggerRefresh();
      const summary = importSummary(result);
      // A summary that names notes which did not come back as they were stays until it is read.
      if (summary.details) showMessage('Notes imported', summary.text);
      else showMessageBar({ text: summary.text, color: 'success' });
    } catch (error) {
      dialog.close();
      logger.info(`Import failed: ${String(error)}`);
      showMessage('Import failed', 'Nothing was imported: a note could not be saved on this device.');
    }
  });

  return { exportNotes, importNotes };
}
