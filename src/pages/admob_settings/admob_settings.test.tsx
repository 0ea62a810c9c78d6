// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationStack } from '../../components/navigation_stack';
import { AdmobIds } from '../../model/admob_ids';
import { renderWithServices, testServices } from '../../testing/test_services';
import { AdmobSettings } from './admob_settings';

/**
 * Tests the ad unit editor with the note store replaced by two mock functions, which lets each
 * test decide when a read or save settles and how. A test arranges getAdmobIds first and then
 * calls open, because the screen reads as soon as it mounts. The cases cover filling the fields,
 * missing or unreadable settings, saving, typing ahead of a slow read, and a failed save.
 */
const database = vi.hoisted(() => ({ getAdmobIds: vi.fn(), updateAdmobIds: vi.fn() }));
vi.mock('../../services/note_store', () => ({
  NoteStore: class {
    /**
     * The fields refer to the shared mocks, so whichever instance the services create, its calls
     * land on the functions the tests arrange.
     */
    getAdmobIds = database.getAdmobIds;
    updateAdmobIds = database.updateAdmobIds;
  },
}));

const LABELS = ['Admob Banner ID', 'Admob Interstital ID', 'Admob Native ID', 'Admob OpenApp ID'];
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const saveButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Save Changes' });

function open() {
  renderWithServices(
    testServices(),
    <NavigationStack>
      <AdmobSettings />
    </NavigationStack>,
  );
}

beforeEach(() => {
  // Leaves the mock without a result on purpose of isolation: a test that opens the screen has to
  // supply a promise, since the screen calls then on what it gets.
  database.getAdmobIds.mockReset();
  database.updateAdmobIds.mockReset().mockResolvedValue(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('AdmobSettings', () => {
  it('fills the four fields in order from the settings document; an absent unit gives an empty field', async () => {
    // admobNativeId is left out, and the third field must then show an empty text.
    database.getAdmobIds.mockResolvedValue(new AdmobIds({ admobBannerId: 'b', admobInterstitialId: 'i', admobOpenAppId: 'o', created: new Date() }));
    open();
    expect(screen.getByText('Admob Settings')).toBeTruthy();
    await vi.waitFor(() => expect(field('Admob Banner ID').value).toBe('b'));
    expect(LABELS.map((label) => field(label).value)).toEqual(['b', 'i', '', 'o']);
    const inputs = [...document.querySelectorAll('input')];
    // Compares document order with label order and also rules out extra inputs on the page.
    expect(inputs).toEqual(LABELS.map(field));
  });

  it.each([
    ['there is no settings document', () => database.getAdmobIds.mockResolvedValue(undefined)],
    ['the settings cannot be read', () => database.getAdmobIds.mockRejectedValue(new Error('offline'))],
  ])('shows four empty fields when %s', async (_case, arrange) => {
    arrange();
    open();
    // Lets the settled read run its handlers, so the empty fields are checked after the answer and
    // not merely before it.
    await act(async () => {});
    expect(LABELS.map((label) => field(label).value)).toEqual(['', '', '', '']);
  });

  it('saves the texts as typed, emptied fields included, and is disabled only while saving', async () => {
    database.getAdmobIds.mockResolvedValue(new AdmobIds({ admobBannerId: 'b', admobNativeId: 'n' }));
    // The promise stays open until finish is called, which holds the form in its saving state long
    // enough to look at it.
    let finish!: () => void;
    database.updateAdmobIds.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    open();
    await vi.waitFor(() => expect(field('Admob Native ID').value).toBe('n'));
    fireEvent.change(field('Admob Banner ID'), { target: { value: '' } });
    fireEvent.change(field('Admob OpenApp ID'), { target: { value: ' open ' } });
    fireEvent.click(saveButton());
    expect(saveButton().disabled).toBe(true);
    // Available right after the click, because save calls the store before its first wait.
    const saved = database.updateAdmobIds.mock.calls[0]![0] as AdmobIds;
    expect(saved).toBeInstanceOf(AdmobIds);
    // Spreading compares the plain fields apart from the class. The spaces around open must
    // survive, and the untouched interstitial field is saved as an empty text.
    expect({ ...saved }).toMatchObject({ admobBannerId: '', admobInterstitialId: '', admobNativeId: 'n', admobOpenAppId: ' open ' });
    await act(async () => finish());
    expect(saveButton().disabled).toBe(false);
  });

  it('keeps what was typed before the stored identifiers arrived', async () => {
    let answer!: (ids: AdmobIds) => void;
    database.getAdmobIds.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    open();
    fireEvent.change(field('Admob Native ID'), { target: { value: 'typed' } });
    await act(async () => answer(new AdmobIds({ admobBannerId: 'stored', admobNativeId: 'stored' })));
    // One typed field blocks the whole answer: the banner field stays empty too, although a stored
    // banner identifier arrived.
    expect(LABELS.map((label) => field(label).value)).toEqual(['', '', 'typed', '']);
  });

  it('stays disabled after a failed save', async () => {
    database.getAdmobIds.mockResolvedValue(undefined);
    database.updateAdmobIds.mockRejectedValue(new Error('permission-denied'));
    open();
    await act(async () => fireEvent.click(saveButton()));
    // The rejection is caught inside the screen, so the click itself does not fail; the lasting
    // sign is that saving is never reset.
    expect(saveButton().disabled).toBe(true);
  });
});
