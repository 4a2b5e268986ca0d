/*
 * Checks the CSV export and the day filter on hand-built workouts. The helper `record` builds each
 * session from a start instant and a length in seconds, and `lines` turns the exported bytes back
 * into text, so whole rows can be compared. Time zones are passed in explicitly, which keeps the
 * results independent of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { workoutsCsv } from './workout_csv.ts';
import { workoutsOnDay } from './workout_day.ts';
import { WorkoutSession, type WorkoutSessionFields } from './workout_session.ts';

const texts = {
  header: ['Date', 'Start', 'End', 'Duration (s)', 'Push-ups', 'Synced'],
  yes: 'yes',
  no: 'no',
};

function record(
  id: string,
  startedAt: string,
  seconds: number,
  fields: Partial<WorkoutSessionFields> = {},
) {
  // Temporal durations take whole numbers only, so a length such as 61.6 s is added as 61600 ms.
  // `fields` is spread last and can override the defaults, the count of 12 included.
  const start = Temporal.Instant.from(startedAt);
  return new WorkoutSession({
    id,
    startedAt: start,
    endedAt: start.add({ milliseconds: seconds * 1000 }),
    count: 12,
    ...fields,
  });
}

/**
 * Without `ignoreBOM` the decoder would drop the byte order mark and the header check could not
 * see it. The closing CRLF yields an empty last element.
 */
const lines = (bytes: Uint8Array) =>
  new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes).split('\r\n');

describe('workoutsCsv', () => {
  it('writes a byte order mark, a header and one line per workout, earliest first', () => {
    const bytes = workoutsCsv(
      [
        record('b', '2024-05-07T12:00:00Z', 90.4, {
          localDate: Temporal.PlainDate.from('2024-05-07'),
          timezoneOffsetMinutes: 480,
          syncStatus: 'synced',
        }),
        record('a', '2024-05-06T23:30:00Z', 61.6, {
          localDate: Temporal.PlainDate.from('2024-05-07'),
          timezoneOffsetMinutes: 480,
          count: 3,
        }),
      ],
      texts,
      'UTC',
    );
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The input is in reverse order, so this also proves the sort. The 61.6 s workout rounds to 62
    // in the duration column, while its end, 07:31:01.6, is cut to 07:31:01.
    expect(lines(bytes)).toEqual([
      '\uFEFFDate,Start,End,Duration (s),Push-ups,Synced',
      '2024-05-07,2024-05-07T07:30:00+08:00,2024-05-07T07:31:01+08:00,62,3,no',
      '2024-05-07,2024-05-07T20:00:00+08:00,2024-05-07T20:01:30+08:00,90,12,yes',
      '',
    ]);
  });

  it("gives a cloud workout without an offset the device's offset, west of UTC too", () => {
    const [, line] = lines(
      workoutsCsv(
        [
          record('c', '2024-01-15T15:00:00Z', 30, {
            localDate: Temporal.PlainDate.from('2024-01-15'),
            syncStatus: 'synced',
          }),
        ],
        { header: ['日期', '开始'], yes: '是', no: '否' },
        'America/St_Johns',
      ),
    );
    // Newfoundland is 210 minutes behind UTC in January, so 15:00Z becomes 11:30 with -03:30; the
    // half hour shows that hours and minutes are split from the absolute value.
    expect(line).toBe('2024-01-15,2024-01-15T11:30:00-03:30,2024-01-15T11:30:30-03:30,30,12,是');
  });

  it('quotes a header holding a comma', () => {
    expect(lines(workoutsCsv([], { header: ['a,b', 'c"d'], yes: '', no: '' }, 'UTC'))[0]).toBe(
      '\uFEFF"a,b","c""d"',
    );
  });
});

describe('workoutsOnDay', () => {
  it('takes the fixed local date, else the local date of the start, earliest first', () => {
    const records = [
      record('late', '2024-05-07T10:00:00Z', 60),
      record('fixed', '2024-05-06T20:00:00Z', 60, {
        localDate: Temporal.PlainDate.from('2024-05-07'),
      }),
      record('other', '2024-05-06T10:00:00Z', 60),
    ];
    // In UTC "fixed" starts on 6 May, yet its local date puts it on the 7th, ahead of "late".
    expect(
      workoutsOnDay(records, Temporal.PlainDate.from('2024-05-07'), 'UTC').map((r) => r.id),
    ).toEqual(['fixed', 'late']);
  });
});
