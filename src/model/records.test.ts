import { describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/cloud/documents';
import { AdmobIds } from './admob_ids';
import { RecordFormatError } from './document_fields';
import { Notification } from './notifications';
import { snapshotOf } from '../testing/record_support';
import { UserAppData } from './user_app_data';

/**
 * The 5 ms are there so that a conversion to whole seconds would be noticed.
 */
const when = new Date(2024, 5, 1, 12, 0, 0, 5);

describe('UserAppData', () => {
  it('writes a partial settings record as its single key, never a false isAdmin', () => {
    expect(new UserAppData({ themeColor: 0xff2196f3 }).toDocument()).toEqual({ themeColor: 0xff2196f3 });
    expect(new UserAppData({ isAdmin: false, fontSize: 18 }).toDocument()).toEqual({ fontSize: 18 });
  });

  it('writes every field in order', () => {
    const data = new UserAppData({
      fontSize: 16.5,
      noteUnderline: true,
      isAdmin: true,
      themeColor: 1,
      fcmToken: 't',
      created: when,
      updated: when,
    }).toDocument();
    // `isAdmin` has a place in the order here because it is true.
    expect(Object.keys(data)).toEqual(['fontSize', 'noteUnderline', 'isAdmin', 'themeColor', 'fcmToken', 'created', 'updated']);
    expect(data.updated).toEqual(Timestamp.fromDate(when));
  });

  it.each([
    ['a whole font size', { fontSize: 16 }, { fontSize: 16, isAdmin: false }],
    ['a fractional font size', { fontSize: 16.5 }, { fontSize: 16.5 }],
    ['no isAdmin key', { themeColor: 0xffff49b9 }, { isAdmin: false, themeColor: 0xffff49b9 }],
    ['an administrator', { isAdmin: true }, { isAdmin: true }],
    ['timestamps', { created: Timestamp.fromDate(when) }, { created: when }],
  ])('reads %s', (_name, data, expected) => {
    expect(UserAppData.fromDocument(snapshotOf('user_app_data/u1', data))).toMatchObject(expected);
  });

  // `NaN` is of type number and is still refused, and 1 does not pass for true. Both the ISO text
  // and the millisecond number fail as dates.
  it.each([
    ['fontSize', '16'],
    ['fontSize', Number.NaN],
    ['noteUnderline', 'true'],
    ['isAdmin', 1],
    ['themeColor', 1.5],
    ['fcmToken', 3],
    ['created', '2024-06-01T12:00:00.000'],
    ['updated', 1717243200000],
  ])('fails when %s holds %j', (field, value) => {
    expect(() => UserAppData.fromDocument(snapshotOf('user_app_data/u1', { [field]: value }))).toThrow(RecordFormatError);
  });
});

describe('AdmobIds', () => {
  const ids = { admobBannerId: 'b', admobInterstitialId: 'i', admobOpenAppId: 'o', admobNativeId: 'n' };

  it('round-trips its document form in key order', () => {
    const record = new AdmobIds({ ...ids, created: when });
    const data = record.toDocument();
    // `updated` was never set, so it must not appear as a key.
    expect(Object.keys(data)).toEqual([...Object.keys(ids), 'created']);
    expect(AdmobIds.fromDocument(snapshotOf('global_settings/admob_settings', data))).toEqual(record);
  });

  it('stamps creation and change with the current time', () => {
    // With the clock held at `when`, the stamps can be compared exactly.
    vi.useFakeTimers({ now: when });
    try {
      const record = new AdmobIds(ids);
      record.createdNow();
      expect(record.created).toEqual(when);
      // Stamping the creation must leave the change date alone.
      expect(record.updated).toBeUndefined();
      record.updatedNow();
      expect(record.updated).toEqual(when);
    } finally {
      // Runs even when an expectation above fails; otherwise later tests would inherit the frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it('fails on a date stored as text or an identifier that is not text', () => {
    expect(() => AdmobIds.fromDocument(snapshotOf('global_settings/admob_settings', { created: '2024-06-01' }))).toThrow(RecordFormatError);
    expect(() => AdmobIds.fromDocument(snapshotOf('global_settings/admob_settings', { admobNativeId: 7 }))).toThrow(RecordFormatError);
  });
});

describe('Notification', () => {
  it('copyWith replaces only the id', () => {
    const original = new Notification({ title: 'Hi', body: 'There', created: when, id: 'old' });
    const copy = original.copyWith('new');
    expect(copy).toEqual(new Notification({ title: 'Hi', body: 'There', created: when, id: 'new' }));
    // The copy is a new object, so the original keeps its id.
    expect(original.id).toBe('old');
  });

  it('round-trips its document form in key order', () => {
    const record = new Notification({ title: 'Hi', body: 'There', created: when, id: 'x' });
    const data = record.toDocument();
    expect(Object.keys(data)).toEqual(['title', 'body', 'created', 'id']);
    // The snapshot's own id is `doc`, yet the record must come back with `x`: `fromDocument` reads
    // the stored `id` key.
    expect(Notification.fromDocument(snapshotOf('notification/doc', data))).toEqual(record);
  });

  it('fails on a creation date stored as text', () => {
    expect(() => Notification.fromDocument(snapshotOf('notification/doc', { created: 'today' }))).toThrow(RecordFormatError);
  });
});
