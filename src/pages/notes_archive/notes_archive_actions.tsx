/**
 * "Export Notes" and "Import Notes" of the profile menu: the questions, the progress and the
 * results around the notes archive service.
 */
import { useRef, useSyncExternalStore } from 'react';
import { AlertAction, AlertDialog, AlertText } from '../../components/alert_dialog';
import { openDialog } from '../../components/dialog_host';
import { showMessageBar } from '../../components/show_snak_bar';
import { useNotesArchive } from '../../hooks/use_notes';
import { ObservableValue } from '../../logic/observable_value';
import { ImportError } from '../../services/notes_archive/import_error';
import { RefreshService } from '../../services/refresh_service';
import { importSummary, plural } from './import_summary';
import './notes_archive.css';


/** Resolves true to include the locked notes' text, false to leave it out, undefined to cancel. */
function askAboutLocked(locked: number): Promise<boolean | undefined> {
  const question = `${plural(locked, 'note is', 'notes are')} locked with a PIN. Include them? The file will hold their text and their PINs in the clear.`;
  return openDialog<boolean>(
    (close) => (
      <AlertDialog
        title="Locked notes"
        actions={
          <>
            <AlertAction label="Cancel" onClick={() => close()} />
            <AlertAction label="Leave Out" onClick={() => close(false)} />
            <AlertAction label="Include" onClick={() => close(true)} />
          </>
        }
      >
        <AlertText>{question}</AlertText>
      </AlertDialog>
    ),
    { dismissible: true },
  );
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
      await archive.exportNotes(plan, includeLocked);
      showMessageBar({ text: `Exported ${plural(plan.notes.length, 'note')}.`, color: 'success' });
    } catch (error) {
      console.log(`Export failed: ${String(error)}`);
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
    const progress = new ObservableValue({ written: 0, total: batch.notes.length });
    let closeProgress: () => void = () => {};
    void openDialog<void>((close) => {
      closeProgress = () => close();
      return <ImportProgress progress={progress} />;
    });
    try {
      const result = await archive.importNotes(batch, (written, total) => (progress.value = { written, total }));
      closeProgress();
      if (result.hidden > 0) RefreshService.instance.triggerRefresh();
      const summary = importSummary(result);
      // A summary that names notes which did not come back as they were stays until it is read.
      if (summary.details) showMessage('Notes imported', summary.text);
      else showMessageBar({ text: summary.text, color: 'success' });
    } catch (error) {
      closeProgress();
      console.log(`Import failed: ${String(error)}`);
      showMessage('Import failed', 'Nothing was imported: a note could not be saved on this device.');
    }
  });

  return { exportNotes, importNotes };
}
