import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { isLeaderboardPeriod, type LeaderboardPeriod } from './calendar.ts';

/**
 * Where the next page of a board starts, and which snapshot of the board it pages through:
 * only workouts and memberships up to the watermarks count, so later uploads cannot shift
 * rows between pages.
 */
export interface CursorPosition {
  readonly period: LeaderboardPeriod;
  /** The day or week the first page showed. */
  readonly periodKey: string;
  readonly workoutMark: number;
  readonly memberMark: number;
  readonly version: number;
  /** The last row handed out: its total and board id. */
  readonly total: number;
  readonly boardId: string;
  readonly issuedAtMs: number;
}

const format = 1;
const ivLength = 12;
const tagLength = 16;
const maxCursorLength = 512;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * Seals cursors with AES-256-GCM: the app cannot read or forge one, and anything that was not
 * sealed by this key fails to open.
 */
export class LeaderboardCursorCodec {
  private readonly key: Buffer;

  /** Without a secret every start gets a random key, so cursors do not survive a restart. */
  constructor(secret: string | undefined) {
    this.key =
      secret === undefined ? randomBytes(32) : createHash('sha256').update(secret, 'utf8').digest();
  }

  encode(position: CursorPosition): string {
    const payload = JSON.stringify([
      format,
      position.period,
      position.periodKey,
      position.workoutMark,
      position.memberMark,
      position.version,
      position.total,
      position.boardId,
      position.issuedAtMs,
    ]);
    const iv = randomBytes(ivLength);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const sealed = Buffer.concat([cipher.update(payload, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, sealed, cipher.getAuthTag()]).toString('base64url');
  }

  /** The position sealed in `text`, or `undefined` when it was not made by this codec. */
  decode(text: string): CursorPosition | undefined {
    if (text.length > maxCursorLength || !/^[A-Za-z0-9_-]+$/.test(text)) return undefined;
    const bytes = Buffer.from(text, 'base64url');
    if (bytes.length <= ivLength + tagLength) return undefined;
    let fields: unknown;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, bytes.subarray(0, ivLength));
      decipher.setAuthTag(bytes.subarray(bytes.length - tagLength));
      const payload = Buffer.concat([
        decipher.update(bytes.subarray(ivLength, bytes.length - tagLength)),
        decipher.final(),
      ]);
      fields = JSON.parse(payload.toString('utf8'));
    } catch {
      return undefined;
    }
    if (!Array.isArray(fields) || fields.length !== 9 || fields[0] !== format) return undefined;
    const [, period, periodKey, workoutMark, memberMark, version, total, boardId, issuedAtMs] =
      fields as unknown[];
    if (
      !isLeaderboardPeriod(period) ||
      typeof periodKey !== 'string' ||
      typeof boardId !== 'string'
    )
      return undefined;
    if (![workoutMark, memberMark, version, total, issuedAtMs].every(isCount)) return undefined;
    return {
      period,
      periodKey,
      workoutMark: workoutMark as number,
      memberMark: memberMark as number,
      version: version as number,
      total: total as number,
      boardId,
      issuedAtMs: issuedAtMs as number,
    };
  }
}
