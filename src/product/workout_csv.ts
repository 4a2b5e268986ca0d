import { Temporal } from 'temporal-polyfill';
import { formatLocalDate, offsetMinutesAt } from '../date_time/date_time_text.ts';
import { workoutDay } from './workout_day.ts';
import type { WorkoutSession } from './workout_session.ts';

export interface WorkoutCsvTexts {
  /** Date, start, end, duration in seconds, push-ups, synced. */
  readonly header: readonly string[];
  readonly yes: string;
  readonly no: string;
}

const byteOrderMark = '\uFEFF';

/** An offset in minutes east of UTC as ±HH:MM. */
function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const size = Math.abs(minutes);
  return `${sign}${String(Math.floor(size / 60)).padStart(2, '0')}:${String(size % 60).padStart(2, '0')}`;
}

/** The instant as local date and time to the second, with the offset it was recorded at (2024-05-07T08:15:03+08:00). */
function localTimeText(instant: Temporal.Instant, offsetMinutes: number): string {
  const offset = offsetText(offsetMinutes);
  const local = instant.toZonedDateTimeISO(offset).toPlainDateTime();
  return `${local.toString({ smallestUnit: 'second' })}${offset}`;
}

/** A field as RFC 4180 writes it: quoted when it holds a comma, a quote or a line break. */
function field(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * Every workout as one CSV line, earliest first: its day, start and end in the local time of the
 * offset it was recorded at (the device's offset then, for a workout of the cloud list), its
 * duration in whole seconds, its push-ups, and whether the service holds it. UTF-8 with a byte
 * order mark and CRLF line ends, which spreadsheets read as UTF-8 in every language.
 */
export function workoutsCsv(
  records: readonly WorkoutSession[],
  texts: WorkoutCsvTexts,
  timeZone: string,
): Uint8Array {
  const sorted = [...records].sort(
    (a, b) => a.startedAt.epochMilliseconds - b.startedAt.epochMilliseconds,
  );
  const lines = [texts.header.map(field).join(',')];
  for (const record of sorted) {
    const offset = record.timezoneOffsetMinutes ?? offsetMinutesAt(record.startedAt, timeZone);
    const seconds = Math.round(
      (record.endedAt.epochMilliseconds - record.startedAt.epochMilliseconds) / 1000,
    );
    lines.push(
      [
        formatLocalDate(workoutDay(record, timeZone)),
        localTimeText(record.startedAt, offset),
        localTimeText(record.endedAt, offset),
        String(Math.max(0, seconds)),
        String(record.count),
        record.syncStatus === 'synced' ? texts.yes : texts.no,
      ]
        .map(field)
        .join(','),
    );
  }
  return new TextEncoder().encode(`${byteOrderMark}${lines.join('\r\n')}\r\n`);
}
