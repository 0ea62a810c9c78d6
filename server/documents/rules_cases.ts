/**
 * One table of access-rule cases for both rule sets: the local cloud's (`rules.ts` with the
 * field and path checks) and `firestore.rules`. The local cloud's tests run every case over a
 * real sync socket; a case whose answer on Firestore differs says so, naming one of the known
 * differences that `firestore.rules` lists in its header (a unit test keeps the two equal).
 *
 * Paths and data are functions of the actors' uids, and every case works on documents of its
 * own, so the cases run in any order against one cloud.
 */
import { ADMOB_SETTINGS_ID } from '../../protocol/paths';

export type Actor = 'owner' | 'other' | 'admin' | 'signedOut';
export type SignedInActor = Exclude<Actor, 'signedOut'>;
export type Uids = Readonly<Record<SignedInActor, string>>;

/** `allowed`: the document, the query's documents, or the write's acknowledgement. */
export type Outcome = 'allowed' | 'permission-denied' | 'invalid-argument' | 'not-found' | 'unauthenticated';

/** The differences `firestore.rules` lists in its header, by the key each line begins with. */
export const FIRESTORE_DIFFERENCES = ['error-code', 'signed-out', 'id-format', 'missing-update', 'delete-base'] as const;
export type FirestoreDifference = (typeof FIRESTORE_DIFFERENCES)[number];

/**
 * A function because the table is built while the tests are being collected, before the accounts
 * exist; the uids come in only when a case runs.
 */
type Data = (u: Uids) => Record<string, unknown>;

/**
 * `op` decides what else an action carries. `data` is required for `set` and `update` and optional
 * for `delete`, which lets the test's `send` handle the first two in its default branch and call
 * `data` there without a check.
 */
export type RuleAction =
  | { readonly op: 'get'; readonly path: (u: Uids) => string }
  | { readonly op: 'query'; readonly collection: string; readonly where?: (u: Uids) => { field: string; value: unknown }[]; readonly orderByDesc?: string }
  | { readonly op: 'set' | 'update'; readonly path: (u: Uids) => string; readonly data: Data }
  /** `data`: what a delete carries, the revision it was made on; Firestore's REST delete sends none. */
  | { readonly op: 'delete'; readonly path: (u: Uids) => string; readonly data?: Data };

/**
 * Seeds pass through the same rules as the action, not around them as the console does, so `who`
 * must be someone allowed to write that document: the owner for notes, versions and their own
 * settings, an administrator for ad settings and broadcasts.
 */
export interface Seed {
  readonly who: 'owner' | 'admin';
  readonly path: (u: Uids) => string;
  readonly data: Data;
}

export interface RuleCase {
  readonly name: string;
  readonly who: Actor;
  readonly action: RuleAction;
  /** Written first, by the owner or an administrator, for the case to act on. */
  readonly seed?: Seed;
  /** Written before `seed`, which needs it (a note for its version). */
  readonly parentSeed?: Seed;
  /** The local cloud's answer, and Firestore's unless `firestore` says otherwise. */
  readonly expect: Outcome;
  readonly firestore?: { readonly expect: Outcome; readonly difference: FirestoreDifference };
}

const ts = (seconds: number) => ({ $ts: [seconds, 0] });

/**
 * Lives at module level, so ids keep rising across the groups of cases and across repeated calls
 * of `ruleCases()`: `rule1x`, `rule2x` and so on. Restarting it would give two cases the same
 * document.
 */
let counter = 0;
const freshId = () => `rule${++counter}x`;

const adSettings = () => `global_settings/${ADMOB_SETTINGS_ID}`;
/**
 * Takes the actor when the table is built and the uids when the case runs. An account has a single
 * settings document, so unlike the note paths this one is shared by several cases.
 */
const mySettings = (who: SignedInActor) => (u: Uids) => `user_app_data/${u[who]}`;
/**
 * The id is drawn here, once, and not in the returned function: a seed and an action that share
 * the path must reach the same document, and the test calls the path several times for one case.
 */
const newNote = () => {
  const id = freshId();
  return () => `notes/${id}`;
};
/** The owner's settings, so that an update has a document to change. */
const ownerSettings = { who: 'owner' as const, path: mySettings('owner'), data: () => ({ fontSize: 14 }) };
const adSettingsSeed = { who: 'admin' as const, path: adSettings, data: () => ({ admobBannerId: 'seed' }) };
/** A note of the owner's at a fresh id, and the seed that writes it. */
function ownerNote(fields: Record<string, unknown> = {}) {
  // One path serves the seed and the action. `fields` is spread last, so it can add to the
  // defaults or replace them, as `{ rev: 'r0' }` adds a revision to a note that has none
  // otherwise.
  const path = newNote();
  return { path, seed: { who: 'owner' as const, path, data: (u: Uids) => ({ uid: u.owner, title: 'seed', created: ts(1), ...fields }) } };
}

/**
 * Spread into a case to set both answers at once. A bad field is refused on both sides, but the
 * local cloud says `invalid-argument` where Firestore says `permission-denied`.
 */
const fieldsRefused = { expect: 'invalid-argument', firestore: { expect: 'permission-denied', difference: 'error-code' } } as const;
const signedOutRefused = { expect: 'unauthenticated', firestore: { expect: 'permission-denied', difference: 'signed-out' } } as const;

function noteCases(): RuleCase[] {
  // A note seeded with this takes only sets and updates whose `baseRev` is r0 and whose `rev` is a
  // string other than r0. Seeded with `{}` it has no revision, and `revisionRefusal` lets the
  // write through.
  const revised = { rev: 'r0' };
  const cases: RuleCase[] = [];
  // Adds a case on a note of its own. The owner seeds that note whoever `who` is, so with `other`
  // or `admin` the action meets someone else's document. `act` receives the seeded path and builds
  // the action from it.
  const onNote = (
    name: string,
    who: Actor,
    fields: Record<string, unknown>,
    act: (path: () => string) => RuleAction,
    outcome: Pick<RuleCase, 'expect' | 'firestore'>,
  ) => {
    const note = ownerNote(fields);
    cases.push({ name, who, action: act(note.path), seed: note.seed, ...outcome });
  };
  const update = (data: Data) => (path: () => string) => ({ op: 'update' as const, path, data });

  onNote('the owner reads their note', 'owner', {}, (path) => ({ op: 'get', path }), { expect: 'allowed' });
  onNote('another user reads the note', 'other', {}, (path) => ({ op: 'get', path }), { expect: 'permission-denied' });
  onNote("an administrator reads a user's note", 'admin', {}, (path) => ({ op: 'get', path }), { expect: 'permission-denied' });
  onNote('signed out, a note is read', 'signedOut', {}, (path) => ({ op: 'get', path }), signedOutRefused);
  // With no document there is no uid to compare, so `canRead` returns true for null data and the
  // read is answered, not refused.
  cases.push({ name: 'a missing note reads as missing', who: 'other', action: { op: 'get', path: newNote() }, expect: 'allowed' });

  // No seed is written for these, so the sets are judged as creations, with `before` null. A
  // missing `uid` counts like a wrong one, as `undefined` differs from the caller's uid. The path
  // with a space is fixed instead of drawn, since its characters are what is being checked.
  cases.push(
    {
      name: 'owner creates a note with their own uid',
      who: 'owner',
      action: { op: 'set', path: newNote(), data: (u) => ({ uid: u.owner, title: 't' }) },
      expect: 'allowed',
    },
    {
      name: "a note created with someone else's uid",
      who: 'other',
      action: { op: 'set', path: newNote(), data: (u) => ({ uid: u.owner, title: 't' }) },
      expect: 'permission-denied',
    },
    { name: 'a note created without uid', who: 'owner', action: { op: 'set', path: newNote(), data: () => ({ title: 't' }) }, expect: 'permission-denied' },
    { name: 'signed out, a note is created', who: 'signedOut', action: { op: 'set', path: newNote(), data: () => ({ uid: 'anyone' }) }, ...signedOutRefused },
    {
      name: 'a note with a field notes do not have',
      who: 'owner',
      action: { op: 'set', path: newNote(), data: (u) => ({ uid: u.owner, colour: 'red' }) },
      ...fieldsRefused,
    },
    { name: 'a title that is not text', who: 'owner', action: { op: 'set', path: newNote(), data: (u) => ({ uid: u.owner, title: 5 }) }, ...fieldsRefused },
    {
      name: 'a pin position beyond ten',
      who: 'owner',
      action: { op: 'set', path: newNote(), data: (u) => ({ uid: u.owner, isPinned: true, pinPosition: 11 }) },
      ...fieldsRefused,
    },
    { name: 'a revision that is not text', who: 'owner', action: { op: 'set', path: newNote(), data: (u) => ({ uid: u.owner, rev: 7 }) }, ...fieldsRefused },
    {
      name: 'update of a missing note',
      who: 'owner',
      action: { op: 'update', path: newNote(), data: () => ({ title: 'x' }) },
      expect: 'not-found',
      firestore: { expect: 'permission-denied', difference: 'missing-update' },
    },
    {
      name: 'a note id of characters the local cloud does not take',
      who: 'owner',
      action: { op: 'set', path: () => 'notes/with space', data: (u) => ({ uid: u.owner }) },
      expect: 'invalid-argument',
      firestore: { expect: 'allowed', difference: 'id-format' },
    },
  );

  onNote(
    'owner updates their note',
    'owner',
    {},
    update(() => ({ title: 'new', pinPosition: null })),
    { expect: 'allowed' },
  );
  onNote(
    'uid changed by update',
    'owner',
    {},
    update((u) => ({ uid: u.other })),
    { expect: 'permission-denied' },
  );
  // `writeRefusal` would answer `permission-denied` for this uid as well, so `invalid-argument`
  // holds only while fields are checked before the access rules.
  onNote(
    'uid set to null by update',
    'owner',
    {},
    update(() => ({ uid: null })),
    fieldsRefused,
  );
  onNote(
    'another user updates the note',
    'other',
    {},
    update(() => ({ title: 'mine now' })),
    { expect: 'permission-denied' },
  );
  // The new content carries the caller's own uid and would pass as a creation. Only the check on
  // `before.uid` stops one user from taking over another's note by replacing it.
  onNote('another user overwrites the note with their uid', 'other', {}, (path) => ({ op: 'set', path, data: (u) => ({ uid: u.other }) }), {
    expect: 'permission-denied',
  });
  onNote(
    "an administrator updates a user's note",
    'admin',
    {},
    update(() => ({ title: 'admin' })),
    { expect: 'permission-denied' },
  );
  onNote('another user deletes the note', 'other', {}, (path) => ({ op: 'delete', path }), { expect: 'permission-denied' });
  onNote('owner deletes the note', 'owner', {}, (path) => ({ op: 'delete', path }), { expect: 'allowed' });

  onNote(
    'a note without a revision takes a write without one',
    'owner',
    {},
    update(() => ({ title: 'legacy' })),
    { expect: 'allowed' },
  );
  onNote(
    'a note without a revision takes its first one',
    'owner',
    {},
    update(() => ({ title: 'x', rev: 'r1' })),
    { expect: 'allowed' },
  );
  onNote(
    'a write made on the stored revision',
    'owner',
    revised,
    update(() => ({ title: 'x', rev: 'r1', baseRev: 'r0' })),
    { expect: 'allowed' },
  );
  // `baseRev` is `older` while the note holds r0, so the write is stale; its new `rev` r2 does not
  // help, as the base is compared first.
  onNote(
    'a write made on a replaced revision',
    'owner',
    revised,
    update(() => ({ title: 'x', rev: 'r2', baseRev: 'older' })),
    { expect: 'permission-denied' },
  );
  // Pinning counts as a write like any other. Neither the seed nor the update has a `baseRev`, so
  // the merged note gives undefined against r0 and is refused.
  onNote(
    'a write without its base revision',
    'owner',
    revised,
    update(() => ({ isPinned: true, pinPosition: 1 })),
    { expect: 'permission-denied' },
  );
  // The base matches, so this gets to the second check and fails there: `rev` is still r0. If it
  // passed, a device still holding the earlier r0 could overwrite this change unnoticed.
  onNote(
    'a write that keeps the stored revision',
    'owner',
    revised,
    update(() => ({ title: 'x', rev: 'r0', baseRev: 'r0' })),
    { expect: 'permission-denied' },
  );
  // The data of a delete is no document content; it only names the base revision, which
  // `deleteRefusal` compares with the stored `rev`: r0 against r0 passes, `older` against r0 does
  // not.
  const deleteOn = (baseRev: string) => (path: (u: Uids) => string) => ({ op: 'delete' as const, path, data: () => ({ baseRev }) });
  onNote('a delete made on the stored revision', 'owner', revised, deleteOn('r0'), { expect: 'allowed' });
  onNote('a delete made on a replaced revision', 'owner', revised, deleteOn('older'), {
    expect: 'permission-denied',
    firestore: { expect: 'allowed', difference: 'delete-base' },
  });
  onNote('a delete naming no revision', 'owner', revised, (path) => ({ op: 'delete', path }), { expect: 'allowed' });
  onNote(
    'a whole-note set made on a replaced revision',
    'owner',
    revised,
    (path) => ({ op: 'set', path, data: (u) => ({ uid: u.owner, title: 'x', rev: 'r9', baseRev: 'older' }) }),
    {
      expect: 'permission-denied',
    },
  );

  // Gives the owner's uid whoever asks. Sent by the owner, the filter equals the caller's uid;
  // sent by `other` it does not, and `queryRefusal` denies the query without looking at any note.
  const mine = (u: Uids) => [{ field: 'uid', value: u.owner }];
  cases.push(
    {
      name: 'the owner lists their notes, newest first',
      who: 'owner',
      action: { op: 'query', collection: 'notes', where: mine, orderByDesc: 'created' },
      expect: 'allowed',
    },
    {
      name: 'the owner lists their pinned notes',
      who: 'owner',
      action: { op: 'query', collection: 'notes', where: (u) => [...mine(u), { field: 'isPinned', value: true }] },
      expect: 'allowed',
    },
    { name: "another user lists the owner's notes", who: 'other', action: { op: 'query', collection: 'notes', where: mine }, expect: 'permission-denied' },
    { name: 'a notes query without a uid filter', who: 'owner', action: { op: 'query', collection: 'notes' }, expect: 'permission-denied' },
  );
  return cases;
}

function versionCases(): RuleCase[] {
  const newVersion = () => {
    const id = freshId();
    return () => `note_versions/${id}`;
  };
  // `noteId` holds the bare id, so `notes/rule3x` becomes `rule3x`; `versionRefusal` puts the
  // prefix back to look the note up. `uid` is passed separately so that a version can claim an
  // account other than the note's.
  const versionOf = (note: () => string, uid: (u: Uids) => string) => (u: Uids) => ({
    uid: uid(u),
    noteId: note().slice('notes/'.length),
    created: ts(2),
    title: 'old',
    description: '[]',
    rev: 'r0',
  });
  // The owner's note is seeded and the version itself is the action. `who` against `uid` tests the
  // claim on the version, and `who` against the note's owner tests the note: `other` claiming
  // their own uid passes the first and fails the second.
  const keep = (name: string, who: SignedInActor, uid: (u: Uids) => string, expect: Outcome): RuleCase => {
    const note = ownerNote();
    return { name, who, action: { op: 'set', path: newVersion(), data: versionOf(note.path, uid) }, seed: note.seed, expect };
  };
  /** A version of an owner's note, kept, and the action on it. */
  const onVersion = (name: string, who: SignedInActor, act: (path: () => string) => RuleAction, expect: Outcome): RuleCase => {
    // The owner writes both documents, the note as `parentSeed`, since the version would be
    // refused without it. A write then meets an existing version, the branch of `versionRefusal`
    // where `before` is not null.
    const note = ownerNote();
    const path = newVersion();
    return { name, who, action: act(path), parentSeed: note.seed, seed: { who: 'owner', path, data: versionOf(note.path, (u) => u.owner) }, expect };
  };
  // No version in the table has the note id `any`, so the owner's query is allowed without
  // matching one of them; what counts is the `uid` filter.
  const byOwner = (u: Uids) => [
    { field: 'uid', value: u.owner },
    { field: 'noteId', value: 'any' },
  ];
  // The missing note has a well-formed id that was drawn but never written, so `read` finds no
  // note and the version is denied. The case with the extra field also points at a missing note,
  // yet expects `invalid-argument`: the field check answers first. The set over an existing
  // version is denied for being a change, before its `noteId` is looked up.
  return [
    keep('the owner keeps a version of their note', 'owner', (u) => u.owner, 'allowed'),
    keep("a version kept with someone else's uid", 'other', (u) => u.owner, 'permission-denied'),
    keep("a version kept of another user's note", 'other', (u) => u.other, 'permission-denied'),
    {
      name: 'a version of a missing note',
      who: 'owner',
      action: { op: 'set', path: newVersion(), data: versionOf(newNote(), (u) => u.owner) },
      expect: 'permission-denied',
    },
    {
      name: 'a version with a field versions do not have',
      who: 'owner',
      action: { op: 'set', path: newVersion(), data: (u) => ({ uid: u.owner, noteId: 'x', pin: '1234' }) },
      ...fieldsRefused,
    },
    onVersion('the owner reads their version', 'owner', (path) => ({ op: 'get', path }), 'allowed'),
    onVersion('another user reads the version', 'other', (path) => ({ op: 'get', path }), 'permission-denied'),
    onVersion('a version changed by update', 'owner', (path) => ({ op: 'update', path, data: () => ({ title: 'rewritten' }) }), 'permission-denied'),
    onVersion(
      'a version replaced by a set',
      'owner',
      (path) => ({
        op: 'set',
        path,
        data: versionOf(
          () => 'notes/x',
          (u) => u.owner,
        ),
      }),
      'permission-denied',
    ),
    onVersion('another user deletes the version', 'other', (path) => ({ op: 'delete', path }), 'permission-denied'),
    onVersion('the owner deletes their version', 'owner', (path) => ({ op: 'delete', path }), 'allowed'),
    {
      name: "the owner lists a note's versions, newest first",
      who: 'owner',
      action: { op: 'query', collection: 'note_versions', where: byOwner, orderByDesc: 'created' },
      expect: 'allowed',
    },
    {
      name: "another user lists the owner's versions",
      who: 'other',
      action: { op: 'query', collection: 'note_versions', where: byOwner },
      expect: 'permission-denied',
    },
    {
      name: 'a versions query without a uid filter',
      who: 'owner',
      action: { op: 'query', collection: 'note_versions', where: () => [{ field: 'noteId', value: 'any' }] },
      expect: 'permission-denied',
    },
  ];
}

function settingsCases(): RuleCase[] {
  const set = (who: SignedInActor, data: Data, path = mySettings(who)): RuleAction => ({ op: 'set', path, data });
  const update = (who: SignedInActor, data: Data, path = mySettings(who)): RuleAction => ({ op: 'update', path, data });
  // The flag cases compare `isAdmin` before and after the write. A set replaces the document, so
  // the administrator's `{ fontSize: 14 }` turns true into absent and is denied, as is a delete;
  // an update repeating true changes nothing and passes. For the owner, absent to false is a
  // change as well. The owner's seed is a set too, so it clears what earlier cases left in the
  // shared document. The colour `2 ** 32` is one more than `0xffffffff`.
  return [
    { name: 'user writes their own settings', who: 'owner', action: set('owner', () => ({ themeColor: 0xff2196f3, fontSize: 16.5 })), expect: 'allowed' },
    { name: 'user reads their own settings', who: 'owner', action: { op: 'get', path: mySettings('owner') }, seed: ownerSettings, expect: 'allowed' },
    {
      name: "user reads another user's settings",
      who: 'other',
      action: { op: 'get', path: mySettings('owner') },
      seed: ownerSettings,
      expect: 'permission-denied',
    },
    { name: "an administrator reads a user's settings", who: 'admin', action: { op: 'get', path: mySettings('owner') }, expect: 'permission-denied' },
    { name: 'settings are not listed', who: 'owner', action: { op: 'query', collection: 'user_app_data' }, expect: 'permission-denied' },
    { name: 'user grants themselves isAdmin on create', who: 'other', action: set('other', () => ({ isAdmin: true })), expect: 'permission-denied' },
    {
      name: 'user grants themselves isAdmin by update',
      who: 'owner',
      action: update('owner', () => ({ isAdmin: true })),
      seed: ownerSettings,
      expect: 'permission-denied',
    },
    {
      name: 'user writes isAdmin false where it was absent',
      who: 'owner',
      action: update('owner', () => ({ isAdmin: false })),
      seed: ownerSettings,
      expect: 'permission-denied',
    },
    { name: 'administrator drops their own flag with a set', who: 'admin', action: set('admin', () => ({ fontSize: 14 })), expect: 'permission-denied' },
    { name: 'administrator removes their settings and flag', who: 'admin', action: { op: 'delete', path: mySettings('admin') }, expect: 'permission-denied' },
    {
      name: 'administrator keeps their flag in an update',
      who: 'admin',
      action: update('admin', () => ({ isAdmin: true, noteUnderline: true })),
      expect: 'allowed',
    },
    {
      name: "user writes another user's settings",
      who: 'other',
      action: update('other', () => ({ fontSize: 30 }), mySettings('owner')),
      seed: ownerSettings,
      expect: 'permission-denied',
    },
    { name: 'a theme colour beyond 32 bits', who: 'owner', action: update('owner', () => ({ themeColor: 2 ** 32 })), seed: ownerSettings, ...fieldsRefused },
    { name: 'a font size that is not a number', who: 'owner', action: update('owner', () => ({ fontSize: 'large' })), seed: ownerSettings, ...fieldsRefused },
    { name: 'signed out, settings are written', who: 'signedOut', action: set('owner', () => ({ fontSize: 12 })), ...signedOutRefused },
  ];
}

function sharedCases(): RuleCase[] {
  const broadcast = () => {
    const id = freshId();
    return () => `notification/${id}`;
  };
  const seededBroadcast = () => {
    const path = broadcast();
    return { path, seed: { who: 'admin' as const, path, data: () => ({ title: 'seeded', body: 'b', created: ts(4) }) } };
  };
  // Made ahead of the table because a case needs the path twice, in its action and in its seed;
  // two calls inside the case would give two different ids.
  const seeded = seededBroadcast();
  const deleted = seededBroadcast();
  // The default branch of `writeRefusal` turns away writers who are not administrators, while
  // `canRead` lets any signed-in caller through whatever the content, so the read of the ad
  // settings needs no seed. `global_settings/other` is turned down for its id, so even the
  // administrator gets `invalid-argument`. Broadcasts may be listed without a filter; global
  // settings may not be listed at all.
  return [
    {
      name: 'non-administrator writes the ad settings',
      who: 'owner',
      action: { op: 'set', path: adSettings, data: () => ({ admobBannerId: 'x' }) },
      expect: 'permission-denied',
    },
    {
      name: 'administrator writes the ad settings',
      who: 'admin',
      action: { op: 'set', path: adSettings, data: () => ({ admobBannerId: 'ca-app-pub-1', created: ts(9) }) },
      expect: 'allowed',
    },
    {
      name: 'an ad unit id that is not text',
      who: 'admin',
      action: { op: 'update', path: adSettings, data: () => ({ admobNativeId: 3 }) },
      seed: adSettingsSeed,
      ...fieldsRefused,
    },
    { name: 'every signed-in user reads the ad settings', who: 'other', action: { op: 'get', path: adSettings }, expect: 'allowed' },
    { name: 'signed out, the ad settings are read', who: 'signedOut', action: { op: 'get', path: adSettings }, ...signedOutRefused },
    { name: 'global settings are not listed', who: 'other', action: { op: 'query', collection: 'global_settings' }, expect: 'permission-denied' },
    {
      name: 'administrator writes another global document',
      who: 'admin',
      action: { op: 'set', path: () => 'global_settings/other', data: () => ({ admobBannerId: 'x' }) },
      expect: 'invalid-argument',
      firestore: { expect: 'permission-denied', difference: 'id-format' },
    },
    {
      name: 'a user reads another global document',
      who: 'other',
      action: { op: 'get', path: () => 'global_settings/other' },
      expect: 'invalid-argument',
      firestore: { expect: 'permission-denied', difference: 'id-format' },
    },
    {
      name: 'non-administrator writes a broadcast',
      who: 'owner',
      action: { op: 'set', path: broadcast(), data: () => ({ title: 'hi', body: 'b', created: ts(5) }) },
      expect: 'permission-denied',
    },
    {
      name: 'administrator writes a broadcast',
      who: 'admin',
      action: { op: 'set', path: broadcast(), data: () => ({ title: 'hi', body: 'b', created: ts(5) }) },
      expect: 'allowed',
    },
    {
      name: 'a broadcast with a field broadcasts do not have',
      who: 'admin',
      action: { op: 'set', path: broadcast(), data: () => ({ title: 'hi', link: 'x' }) },
      ...fieldsRefused,
    },
    { name: 'every signed-in user reads a broadcast', who: 'owner', action: { op: 'get', path: seeded.path }, seed: seeded.seed, expect: 'allowed' },
    {
      name: 'every signed-in user lists the broadcasts, newest first',
      who: 'other',
      action: { op: 'query', collection: 'notification', orderByDesc: 'created' },
      expect: 'allowed',
    },
    {
      name: 'non-administrator deletes a broadcast',
      who: 'owner',
      action: { op: 'delete', path: deleted.path },
      seed: deleted.seed,
      expect: 'permission-denied',
    },
    { name: 'signed out, the broadcasts are listed', who: 'signedOut', action: { op: 'query', collection: 'notification' }, ...signedOutRefused },
  ];
}

/**
 * Each call builds the cases anew and draws new ids, so keep the result of one call when the same
 * paths are needed twice.
 */
export function ruleCases(): RuleCase[] {
  return [...noteCases(), ...versionCases(), ...settingsCases(), ...sharedCases()];
}
