import { expect, test } from '../notes/notes_fixture';
import { HomePage } from '../pages/home_page';
import { NoteViewPage } from '../pages/note_view_page';
import { goOffline, goOnline } from '../support/fixtures';

// "Locked" is said once the change is on the device; when the cloud later refuses it (the
// note was deleted on another device meanwhile) the user must learn that it did not stick.
// A refused text is kept instead (see the notes' no-lost-edits tests); a lock is not text.
// The refusal and the deletion arrive together: the newer bar replaces the older one, and
// the one left says what happened to the note.
test('a saved change that the cloud refuses later is reported as not saved', async ({ page, writer }) => {
  const home = new HomePage(page);
  const id = await writer.add({ title: 'Shared list' });
  await home.card('Shared list').edit();
  const editor = new NoteViewPage(page);
  await expect(editor.title).toHaveValue('Shared list');

  await goOffline(page);
  await page.getByRole('button', { name: 'Lock note' }).click();
  await editor.expectMessageBar('Locked');
  await writer.remove(id);
  await goOnline(page);
  await editor.expectMessageBar('A note was deleted on another device. This device’s last version of it is in the Trash.');
});
