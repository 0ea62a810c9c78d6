// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Note } from '../model/note';
import { signedInSession, type TestSession } from '../testing/record_support';
import { AccountsError, type HolderProof } from '../platform/cloud/accounts';
import { GoogleSignInError } from '../platform/cloud/google_sign_in';
import { createPreferenceStore } from '../platform/device/key_value';
import { AccountDeletion, confirmsDeletion, deletionFailureText, OFFLINE_DELETION_MESSAGE } from './account_deletion';
import { HIDDEN_NOTES_KEY, HiddenNotesService } from './hidden_notes_service';
import { TRASH_KEY, TrashService } from './trash_service';

/**
 * The seeding in beforeEach, the services under test and the assertions share this one store, so
 * an expectation reads back just what a service wrote.
 */
const prefs = createPreferenceStore();
let session: TestSession;
let cloudDelete: ReturnType<typeof vi.fn<(proof: HolderProof) => Promise<void>>>;
let clearCache: ReturnType<typeof vi.fn<(uid: string) => Promise<void>>>;
let clearImages: ReturnType<typeof vi.fn<() => Promise<void>>>;
let online: boolean;

function deletion(): AccountDeletion {
  const trash = new TrashService(prefs, session.accounts);
  return new AccountDeletion({
    accounts: { currentUser: () => session.accounts.currentUser(), deleteAccount: cloudDelete },
    googleSignIn: { signOut: async () => undefined },
    documents: { clearAccountCache: clearCache },
    // Leaves out `trashed`, so that id can reach the hidden-list clean-up only through
    // `trash.load()`.
    noteIds: async () => ['mine1', 'mine2'],
    trash,
    hiddenNotes: new HiddenNotesService(prefs),
    imageCache: { clear: clearImages },
    online: async () => online,
  });
}

/**
 * A stored trash entry carries its owner's uid, which is how entries of two accounts can share one
 * list.
 */
const entry = (id: string, uid: string) => new Note({ id, title: id }).toJson(uid);

beforeEach(async () => {
  localStorage.clear();
  session = signedInSession('alice');
  online = true;
  // The session ends with the account, so `delete` has to collect the uid and the note ids before
  // it makes this call.
  cloudDelete = vi.fn(async () => session.signOut());
  clearCache = vi.fn(async () => undefined);
  clearImages = vi.fn(async () => undefined);
  await prefs.setStringList(TRASH_KEY, [entry('bobs', 'bob'), entry('trashed', 'alice')]);
  // Hidden ids carry no owner. `mine2` is known from `noteIds`, `trashed` from the trash, and
  // `bobs-hidden` from neither.
  await prefs.setStringList(HIDDEN_NOTES_KEY, ['mine2', 'bobs-hidden', 'trashed']);
});

describe('AccountDeletion', () => {
  it('after the cloud deleted the account, forgets its trash entries, hidden ids, device copy and cached pictures, and keeps other accounts’', async () => {
    await deletion().delete({ password: 'secret' });
    expect(cloudDelete).toHaveBeenCalledWith({ password: 'secret' });
    expect(await prefs.getStringList(TRASH_KEY)).toEqual([entry('bobs', 'bob')]);
    // The ids collected are mine1, mine2 and trashed; taking them out of the three seeded ones
    // leaves Bob's. `mine1` was never hidden, and forgetting it changes nothing.
    expect(await prefs.getStringList(HIDDEN_NOTES_KEY)).toEqual(['bobs-hidden']);
    expect(clearCache).toHaveBeenCalledWith('alice');
    expect(clearImages).toHaveBeenCalled();
  });

  // The first row stops before the cloud is called, the second at the cloud's refusal; both come
  // ahead of the first clean-up step.
  it.each([
    ['offline', () => void (online = false), OFFLINE_DELETION_MESSAGE],
    ['refused by the cloud', () => cloudDelete.mockRejectedValue(new AccountsError('auth/wrong-password', 'wrong')), 'The password is wrong.'],
  ])('%s, it raises and the device keeps everything', async (_name, arrange, text) => {
    arrange();
    // The rejection becomes a value to inspect. Had `delete` resolved, the text would be the
    // string "undefined" and match neither row.
    const failure = await deletion()
      .delete({ password: 'secret' })
      .catch((error: unknown) => error);
    expect(deletionFailureText(failure)).toBe(text);
    expect(await prefs.getStringList(TRASH_KEY)).toHaveLength(2);
    expect(await prefs.getStringList(HIDDEN_NOTES_KEY)).toHaveLength(3);
    expect(clearCache).not.toHaveBeenCalled();
    expect(clearImages).not.toHaveBeenCalled();
  });

  it('a clean-up step that fails does not stop the others', async () => {
    clearCache.mockRejectedValue(new Error('blocked'));
    // The step's failure surfaces only in the log, so the message is caught here and kept out of
    // the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await prefs.setStringList(TRASH_KEY, [entry('trashed', 'alice')]);
    await expect(deletion().delete({ password: 'secret' })).resolves.toBeUndefined();
    expect(await prefs.getStringList(HIDDEN_NOTES_KEY)).toEqual(['bobs-hidden']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('the device copy was not cleared'));
    log.mockRestore();
  });
});

// Undefined tells the caller to show nothing. Any other Google error has no account code and falls
// through to its own message.
it('closing the Google account chooser is no failure to tell', () => {
  expect(deletionFailureText(new GoogleSignInError('canceled', 'closed'))).toBeUndefined();
  expect(deletionFailureText(new GoogleSignInError('failed', 'Google is unreachable'))).toBe('Google is unreachable');
});

describe('confirmsDeletion', () => {
  // The word must match in case, while the address may differ in case and have spaces around it; a
  // part of the address is not enough.
  it.each([
    ['DELETE', true],
    [' ann@Example.test ', true],
    ['delete', false],
    ['ann@example', false],
    ['', false],
  ])('%j confirms: %s', (typed, confirmed) => {
    expect(confirmsDeletion(typed, 'ann@example.test')).toBe(confirmed);
  });

  // With no address on the account, an empty field must not count as a match for the missing one.
  it('an account without an address is confirmed only by DELETE', () => {
    expect(confirmsDeletion('', null)).toBe(false);
    expect(confirmsDeletion('DELETE', null)).toBe(true);
  });
});
