// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListedNote } from '../../model/note';
import { NoteItem } from './note_item';
import { installNotesTestDevice, renderScreen, type NotesTestDevice } from '../../testing/notes_test_device';

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory uses has to be hoisted too.
 * It collects the message texts in the order they are shown.
 */
const bars = vi.hoisted(() => [] as string[]);
// Both ways of showing a message end in the same array, so a test can compare everything the user
// was told with one `toEqual`.
vi.mock('../../components/message_bar', () => ({
  showMessageBar: (options: { text: string }) => bars.push(options.text),
  ShowSnackBar: { showSnackBar: (text: string) => bars.push(text) },
}));

/**
 * A real local HTTP server stands in for the mail service, so the tests see the request body as it
 * was actually sent.
 */
let mailServer: Server;
let mailHost: string;
/**
 * Read when a request has fully arrived, so a test can set another status at any time before it
 * sends the code.
 */
let mailStatus = 201;
const mails: { to: { name: string }[]; htmlContent: string }[] = [];

beforeAll(async () => {
  mailServer = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // Recorded before the answer goes out: once the card reports success or failure, the mail
      // can be read from `mails`, even when the status is a refusal.
      mails.push(JSON.parse(body) as (typeof mails)[number]);
      res.writeHead(mailStatus).end('{}');
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once the server is
  // listening, so this has to be awaited before `mailHost` is built.
  await new Promise<void>((resolve) => mailServer.listen(0, '127.0.0.1', resolve));
  mailHost = `http://127.0.0.1:${(mailServer.address() as AddressInfo).port}`;
});
// `close` reports through a callback; the promise makes Vitest wait for it.
afterAll(() => new Promise<void>((resolve) => mailServer.close(() => resolve())));

let cloud: NotesTestDevice;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Emptied in place, because the mocked module and the server callback hold on to these same
  // arrays.
  bars.length = 0;
  mails.length = 0;
  mailStatus = 201;
  // Needs `mailHost`, which `beforeAll` has set by now.
  cloud = installNotesTestDevice({ mailHost });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The stored form of a one-line note: a JSON list with a single insert that ends in a line break.
 */
const body = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

/**
 * Returns the three mocks so that a test can check which action the card called, and with which
 * note.
 */
function renderCard(note: ListedNote, isHiddenList = false) {
  const actions = { onReadMore: vi.fn(), onEdit: vi.fn(), onHide: vi.fn() };
  renderScreen(<NoteItem note={note} isHiddenList={isHiddenList} {...actions} />);
  return actions;
}

/**
 * Throws while no prompt is open; tests that expect the prompt to be gone use `queryByLabelText`
 * instead, which gives null.
 */
const pinField = () => screen.getByLabelText('Enter PIN');

describe('NoteItem', () => {
  it('keeps a locked note’s body out of the page and disables its edit badge', () => {
    const actions = renderCard({ id: 'n1', title: 'Diary', preview: body('my secret body'), pin: '1234' });
    expect(document.body.textContent).not.toContain('my secret body');
    expect(screen.getByText('Diary')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Locked' })).toBeTruthy();
    // The badge is marked with `aria-disabled` only, so the click does reach it. The test holds
    // because a locked card gives the badge no click handler.
    fireEvent.click(screen.getByRole('button', { name: 'Edit note' }));
    expect(actions.onEdit).not.toHaveBeenCalled();
  });

  it('draws a note with an empty PIN unlocked, with its preview and a working edit badge', () => {
    // Kept in a variable because the edit action is expected to receive this note.
    const note = { id: 'n1', preview: body('plain words'), pin: '' };
    const actions = renderCard(note);
    expect(screen.getByText('plain words')).toBeTruthy();
    expect(screen.getByText('No Title')).toBeTruthy();
    expect(screen.getByText('No Date')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Locked' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Read more to unlock' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Edit note' }));
    expect(actions.onEdit).toHaveBeenCalledWith(note);
  });

  describe('PIN prompt', () => {
    // Each row gives the case, the entry, whether the note opens and the messages shown. The PIN
    // "Ab 12" has a capital and an inner space, so trimming or ignoring case would wrongly accept
    // the second or third row.
    it.each([
      ['the exact PIN opens the note', 'Ab 12', true, []],
      ['a leading space is refused', ' Ab 12', false, ['PIN is not correct. Please try again!!!']],
      ['another letter case is refused', 'ab 12', false, ['PIN is not correct. Please try again!!!']],
      ['an empty entry is refused', '', false, ['PIN is not correct. Please try again!!!']],
    ])('%s', async (_name, entry, opens, messages) => {
      const actions = renderCard({ id: 'n1', pin: 'Ab 12' });
      fireEvent.click(screen.getByRole('button', { name: 'Read more to unlock' }));
      fireEvent.change(pinField(), { target: { value: entry } });
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      // The prompt closes for a wrong entry as well as for the right one, so its disappearance is
      // the common point to wait for.
      await waitFor(() => expect(screen.queryByLabelText('Enter PIN')).toBeNull());
      expect(actions.onReadMore).toHaveBeenCalledTimes(opens ? 1 : 0);
      expect(bars).toEqual(messages);
    });

    it.each([
      ['its close icon', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
      ['a tap outside', () => fireEvent.click(document.querySelector('.dialog-layer')!)],
    ])('closed by %s shows nothing', async (_name, closePrompt) => {
      const actions = renderCard({ id: 'n1', pin: '1234' });
      fireEvent.click(screen.getByRole('button', { name: 'Read more to unlock' }));
      // A wrong entry is left in the field on purpose: if closing counted as submitting, the
      // wrong-PIN message would appear.
      fireEvent.change(pinField(), { target: { value: '99' } });
      closePrompt();
      await waitFor(() => expect(screen.queryByLabelText('Enter PIN')).toBeNull());
      expect(actions.onReadMore).not.toHaveBeenCalled();
      expect(bars).toEqual([]);
    });

    it('is also what the covered "Read More" button leads to', async () => {
      const actions = renderCard({ id: 'n1', pin: '1234' });
      // Found by its text, because the button is hidden from the accessibility tree on a locked
      // card and a query by role would skip it.
      fireEvent.click(screen.getByText('Read More'));
      expect(await screen.findByLabelText('Enter PIN')).toBeTruthy();
      expect(actions.onReadMore).not.toHaveBeenCalled();
    });

    it('never writes the PIN or the entry to the console', async () => {
      renderCard({ id: 'n1', pin: 'zq81' });
      fireEvent.click(screen.getByRole('button', { name: 'Read more to unlock' }));
      fireEvent.change(pinField(), { target: { value: 'zq81' } });
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByLabelText('Enter PIN')).toBeNull());
      const printed = vi.mocked(console.log).mock.calls.flat().join('\n');
      // Shows that the log output was really captured; without it the next check would also pass
      // on an empty log.
      expect(printed).toContain('PIN correct, navigating');
      expect(printed).not.toContain('zq81');
    });
  });

  describe('forgotten PIN', () => {
    // Goes as far as the click on "Send Code" and does not wait for the mail. Each test waits for
    // its own outcome.
    async function requestCode(note: ListedNote) {
      renderCard(note);
      fireEvent.click(screen.getByRole('button', { name: 'Read more to unlock' }));
      fireEvent.click(screen.getByRole('button', { name: 'Forgot Pin?' }));
      fireEvent.click(screen.getByRole('button', { name: 'Send Code' }));
    }
    // Takes the text between "Your pin is " and the full stop that ends the paragraph. At least
    // one mail must have arrived before this is called.
    const mailedCode = () => /Your pin is (.*)\.<\/p>/.exec(mails[0]!.htmlContent)?.[1];

    // With "7777" stored, that PIN wins over the card's "1234". With no `pin` field in the stored
    // note, the card's "1234" is mailed.
    it.each([
      ['the stored PIN when it changed elsewhere', { pin: '7777' }, '7777'],
      ['the card’s PIN when the stored note lost its PIN', {}, '1234'],
    ])('mails %s', async (_name, stored, code) => {
      cloud.store('notes/n1', { uid: 'u1', ...stored });
      await requestCode({ id: 'n1', pin: '1234' });
      await waitFor(() => expect(bars).toEqual(['Code sent to email']));
      expect(mailedCode()).toBe(code);
      // The prompt is still open after the mail, ready for the code to be typed.
      expect(screen.getByLabelText('Enter PIN')).toBeTruthy();
    });

    it('mails a random four-digit code when the stored PIN is empty', async () => {
      // An empty string is a present value, so it does not fall back to the card's PIN as a
      // missing field does.
      cloud.store('notes/n1', { uid: 'u1', pin: '' });
      await requestCode({ id: 'n1', pin: '1234' });
      await waitFor(() => expect(bars).toEqual(['Code sent to email']));
      expect(mailedCode()).toMatch(/^[1-9]\d{3}$/);
    });

    it('addresses a user without display name as "No Name" and reports a refused mail', async () => {
      // Changed before the card is rendered. The empty name makes the fallback visible in the
      // recorded mail, and status 500 makes the sending fail.
      cloud.user = { ...cloud.user!, displayName: null };
      mailStatus = 500;
      await requestCode({ id: 'n1', pin: '1234' });
      await waitFor(() => expect(bars).toEqual(['Failed to send code']));
      expect(mails[0]!.to[0]!.name).toBe('No Name');
    });

    it('sends nothing and says nothing when the note cannot be read', async () => {
      // With the cloud stopped and no note stored, the lookup has nothing to answer from.
      cloud.cloud.stop();
      await requestCode({ id: 'n1', pin: '1234' });
      // Nothing appears that could be waited for, so the test gives a mail or a message 50 ms to
      // turn up before it checks that there is none.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(mails).toEqual([]);
      expect(bars).toEqual([]);
    });

    it('asks first: "No" sends nothing', async () => {
      renderCard({ id: 'n1', pin: '1234' });
      fireEvent.click(screen.getByRole('button', { name: 'Read more to unlock' }));
      fireEvent.click(screen.getByRole('button', { name: 'Forgot Pin?' }));
      fireEvent.click(screen.getByRole('button', { name: 'No' }));
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(mails).toEqual([]);
    });
  });

  // Each row gives the list kind, the badge label, the dialog title and the confirm label. Names
  // are matched whole and by case, so "Hide" finds the dialog's button and not the "Hide note"
  // badge.
  it.each([
    [false, 'Hide note', 'Hide Note', 'Hide'],
    [true, 'Unhide note', 'Unhide Note', 'Unhide'],
  ])('in a list with isHiddenList %s, the badge asks "%s" before calling onHide', async (isHiddenList, badge, title, confirm) => {
    const note = { id: 'n1' };
    const actions = renderCard(note, isHiddenList);
    fireEvent.click(screen.getByRole('button', { name: badge }));
    expect(screen.getByRole('alertdialog', { name: title })).toBeTruthy();
    // Opening the question alone must not hide anything; only the confirm button leads to
    // `onHide`.
    expect(actions.onHide).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: confirm }));
    await waitFor(() => expect(actions.onHide).toHaveBeenCalledWith(note));
  });
});
