/*
 * Pins how a workout record is built, copied, stored as JSON, sent for syncing and merged with
 * other records. One shared record without local metadata or owner feeds most groups, and each
 * test derives what it needs through copyWith, so copying must leave the source untouched.
 * Expected JSON is compared as whole strings, which fixes key order and number format as well as
 * values. Instants and time zones are written out, so no result depends on the machine's clock or
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { FormatError, StateError } from '../errors.ts';
import { parseJson } from '../json/json_value.ts';
import {
  finishedWorkoutSession,
  mergeWorkoutSessions,
  WorkoutSession,
  WorkoutSyncRequest,
  WorkoutSyncResult,
} from './workout_session.ts';

/**
 * Leaves out localDate, timezoneOffsetMinutes, ownerAppUserId and syncStatus on purpose: the tests
 * below rely on their absence. The start carries microseconds, so a loss of precision down to
 * milliseconds would show in the JSON strings.
 */
const base = new WorkoutSession({
  id: '1715043723456789',
  startedAt: Temporal.Instant.from('2024-05-07T01:00:00.123456Z'),
  endedAt: Temporal.Instant.from('2024-05-07T01:05:00Z'),
  count: 12,
});

describe('WorkoutSession.copyWith', () => {
  it('keeps the workout, replaces the status and keeps local metadata unless given', () => {
    const dated = base.copyWith('pending', {
      localDate: Temporal.PlainDate.from('2024-05-07'),
      timezoneOffsetMinutes: 480,
    });
    // Passes only syncedAt, so the date and offset checked next can only have come from the copied
    // session.
    const synced = dated.copyWith('synced', {
      syncedAt: Temporal.PlainDateTime.from('2024-05-08T10:00:00'),
    });
    expect(synced.localDate?.toString()).toBe('2024-05-07');
    expect(synced.timezoneOffsetMinutes).toBe(480);
    expect(synced.syncedAt?.toString()).toBe('2024-05-08T10:00:00');
    // syncedAt is dropped when not given, and by clearSyncedAt even when given.
    expect(synced.copyWith('failed').syncedAt).toBeUndefined();
    // Passes a real syncedAt together with the clear flag, to show that the flag wins over the
    // value.
    expect(
      synced.copyWith('synced', { syncedAt: synced.syncedAt, clearSyncedAt: true }).syncedAt,
    ).toBeUndefined();
  });

  it('sets an owner once and never replaces it', () => {
    const ownedByA = base.copyWith('localOnly', { ownerAppUserId: 'A' });
    // A change from A to B must throw rather than be ignored, or one user's workout could pass to
    // another.
    expect(() => ownedByA.copyWith('pending', { ownerAppUserId: 'B' })).toThrow(
      new StateError('Workout owner cannot be replaced'),
    );
    // The three accepted cases: a first owner on a record that has none, the same owner given
    // again, and no owner given, which keeps A.
    expect(base.copyWith('pending', { ownerAppUserId: 'B' }).ownerAppUserId).toBe('B');
    expect(ownedByA.copyWith('pending', { ownerAppUserId: 'A' }).ownerAppUserId).toBe('A');
    expect(ownedByA.copyWith('pending').ownerAppUserId).toBe('A');
  });
});

describe('WorkoutSession JSON', () => {
  // Sets every optional field, with fractions of different lengths: six digits in the start, one
  // in the end, and a syncedAt whose leading zeros must survive.
  const full = new WorkoutSession({
    id: '1715043723456789',
    startedAt: Temporal.Instant.from('2024-05-07T01:00:00.123456Z'),
    endedAt: Temporal.Instant.from('2024-05-07T01:05:00.5Z'),
    count: 12,
    exerciseType: 'pushup',
    localDate: Temporal.PlainDate.from('2024-05-07'),
    timezoneOffsetMinutes: 480,
    ownerAppUserId: 'user-1',
    syncStatus: 'synced',
    syncedAt: Temporal.PlainDateTime.from('2024-05-07T09:06:07.000008'),
  });

  it('writes every key in order, the optional ones only when present', () => {
    // Fractions are written in groups of three digits: an end of .5 seconds becomes .500Z, while
    // the start keeps all six digits. syncedAt has no Z because it is a plain local time.
    expect(JSON.stringify(full.toJson())).toBe(
      '{"id":"1715043723456789","startedAt":"2024-05-07T01:00:00.123456Z","endedAt":"2024-05-07T01:05:00.500Z",' +
        '"count":12,"exerciseType":"pushup","localDate":"2024-05-07","timezoneOffsetMinutes":480,' +
        '"ownerAppUserId":"user-1","syncStatus":"synced","syncedAt":"2024-05-07T09:06:07.000008"}',
    );
    // exerciseType and syncStatus appear although the shared record never set them, so their
    // defaults are written out, while absent optional fields leave no key at all.
    expect(Object.keys(base.toJson())).toEqual([
      'id',
      'startedAt',
      'endedAt',
      'count',
      'exerciseType',
      'syncStatus',
    ]);
  });

  it('reads back what it wrote, every field equal', () => {
    const read = WorkoutSession.fromJson(parseJson(JSON.stringify(full.toJson())), 'Asia/Shanghai');
    expect(read.equals(full)).toBe(true);
    expect(read.toString()).toBe(full.toString());
  });

  it.each([
    ['exerciseType absent', {}, (s: WorkoutSession) => s.exerciseType === 'pushup'],
    [
      'exerciseType null',
      { exerciseType: null },
      (s: WorkoutSession) => s.exerciseType === 'pushup',
    ],
    [
      'unknown status',
      { syncStatus: 'uploaded' },
      (s: WorkoutSession) => s.syncStatus === 'localOnly',
    ],
    ['status not a text', { syncStatus: 3 }, (s: WorkoutSession) => s.syncStatus === 'localOnly'],
    [
      'optional keys null',
      { localDate: null, ownerAppUserId: null, syncedAt: null },
      (s: WorkoutSession) =>
        s.localDate === undefined && s.ownerAppUserId === undefined && s.syncedAt === undefined,
    ],
    [
      'a start without a zone is local time',
      { startedAt: '2024-05-07T09:00:00' },
      (s: WorkoutSession) => s.startedAt.equals(Temporal.Instant.from('2024-05-07T01:00:00Z')),
    ],
    [
      'syncedAt with a zone becomes local',
      { syncedAt: '2024-05-07T01:00:00Z' },
      (s: WorkoutSession) => s.syncedAt?.toString() === '2024-05-07T09:00:00',
    ],
  ])('reading rule: %s', (_name, changes, check) => {
    // The changes are spread last, so a case can replace a default such as startedAt. Shanghai is
    // eight hours ahead of UTC, so 09:00 without a zone reads as 01:00Z, and a syncedAt of 01:00Z
    // as 09:00 local.
    const json = {
      id: 'x',
      startedAt: '2024-05-07T01:00:00Z',
      endedAt: '2024-05-07T01:01:00Z',
      count: 3,
      ...changes,
    };
    expect(check(WorkoutSession.fromJson(parseJson(JSON.stringify(json)), 'Asia/Shanghai'))).toBe(
      true,
    );
  });

  it.each([
    [
      'a real count',
      '{"id":"x","startedAt":"2024-05-07T01:00:00Z","endedAt":"2024-05-07T01:01:00Z","count":12.0}',
    ],
    [
      'a missing id',
      '{"startedAt":"2024-05-07T01:00:00Z","endedAt":"2024-05-07T01:01:00Z","count":1}',
    ],
    [
      'a numeric id',
      '{"id":1,"startedAt":"2024-05-07T01:00:00Z","endedAt":"2024-05-07T01:01:00Z","count":1}',
    ],
    [
      'an unparsable start',
      '{"id":"x","startedAt":"soon","endedAt":"2024-05-07T01:01:00Z","count":1}',
    ],
    [
      'a real offset',
      '{"id":"x","startedAt":"2024-05-07T01:00:00Z","endedAt":"2024-05-07T01:01:00Z","count":1,"timezoneOffsetMinutes":480.5}',
    ],
    [
      'a numeric owner',
      '{"id":"x","startedAt":"2024-05-07T01:00:00Z","endedAt":"2024-05-07T01:01:00Z","count":1,"ownerAppUserId":7}',
    ],
  ])('refuses %s', (_name, text) => {
    // The cases are raw text because JSON.stringify would write 12.0 as 12 and lose the difference
    // under test. Any error passes here; its type is not pinned.
    expect(() => WorkoutSession.fromJson(parseJson(text), 'UTC')).toThrow();
  });
});

describe('recording a finished workout', () => {
  it('takes the id from the save time and the local metadata from the start', () => {
    const session = finishedWorkoutSession({
      now: Temporal.Instant.from('2024-05-07T16:30:00.000001Z'),
      startedAt: Temporal.Instant.from('2024-05-07T15:50:00Z'),
      count: 20,
      timeZone: 'Asia/Shanghai',
      ownerAppUserId: undefined,
    });
    // The id is the save time in microseconds since the epoch: 1715099400 seconds, then 000001 for
    // the single microsecond.
    expect(session.id).toBe('1715099400000001');
    // Started at 23:50 local time: the workout counts on the 7th although it ended on the 8th.
    expect(session.localDate?.toString()).toBe('2024-05-07');
    expect(session.timezoneOffsetMinutes).toBe(480);
    expect(session.syncStatus).toBe('localOnly');
    expect(session.ownerAppUserId).toBeUndefined();
  });
});

describe('WorkoutSyncRequest', () => {
  it('needs the fixed local metadata', () => {
    expect(() => WorkoutSyncRequest.fromSession(base)).toThrow(
      new StateError('Workout session is missing fixed local metadata'),
    );
    // With the date set but the offset still missing, the request must fail too: one of the two is
    // not enough.
    expect(() =>
      WorkoutSyncRequest.fromSession(
        base.copyWith('pending', { localDate: Temporal.PlainDate.from('2024-05-07') }),
      ),
    ).toThrow(StateError);
  });

  it('writes its keys in order', () => {
    // The year 0987 checks that the date keeps its leading zero, and -60 that a zone behind UTC
    // keeps its sign.
    const session = base.copyWith('pending', {
      localDate: Temporal.PlainDate.from('0987-05-07'),
      timezoneOffsetMinutes: -60,
    });
    expect(JSON.stringify(WorkoutSyncRequest.fromSession(session).toJson())).toBe(
      '{"clientSessionId":"1715043723456789","exerciseType":"pushup","startedAt":"2024-05-07T01:00:00.123456Z",' +
        '"endedAt":"2024-05-07T01:05:00.000Z","localDate":"0987-05-07","timezoneOffsetMinutes":-60,"metricValue":12,"metricUnit":"reps"}',
    );
  });
});

describe('WorkoutSyncResult.fromJson', () => {
  it.each([
    '{"clientSessionId":"a","status":"accepted"}',
    '{"clientSessionId":"a","status":"duplicate","aggregated":null}',
    '{"clientSessionId":"a","status":"rejected","aggregated":true}',
  ])('accepts %s', (text) => {
    expect(WorkoutSyncResult.fromJson(parseJson(text)).clientSessionId).toBe('a');
  });

  it.each([
    '{"clientSessionId":"a","status":"accepted","aggregated":"yes"}',
    '{"clientSessionId":"a","status":"ACCEPTED"}',
    '{"clientSessionId":1,"status":"accepted"}',
    '{"status":"accepted"}',
    '[]',
  ])('refuses %s', (text) => {
    // A wrong type, an unknown status, a missing id and a non-object all end in the same error
    // message.
    expect(() => WorkoutSyncResult.fromJson(parseJson(text))).toThrow(
      new FormatError('Invalid workout sync response'),
    );
  });
});

describe('mergeWorkoutSessions', () => {
  // All records share the same times, so the expected order cannot come from sorting by start.
  const record = (id: string, count: number) =>
    new WorkoutSession({ id, startedAt: base.startedAt, endedAt: base.endedAt, count });

  it('lists local records first, each id once, the local copy winning', () => {
    // The second list is the local one. Duplicates resolve differently per list: l1 takes its last
    // local count, 30, but c1 keeps its first, 1. The shared id takes the local 20 and is listed
    // among the local records.
    const merged = mergeWorkoutSessions(
      [record('c1', 1), record('shared', 2), record('c1', 3)],
      [record('l1', 10), record('shared', 20), record('l1', 30)],
    );
    expect(merged.map((s) => [s.id, s.count])).toEqual([
      ['l1', 30],
      ['shared', 20],
      ['c1', 1],
    ]);
  });
});
