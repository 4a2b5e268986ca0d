/*
 * Turns the service's leaderboard JSON into checked, read-only objects, and a user's identity
 * choice back into JSON. A snapshot's reader takes its fields one by one through small helpers
 * that separate missing values from wrong ones, then hands rows and identity to their own readers.
 * Reading is all or nothing: one bad row or identity makes the whole snapshot throw. The
 * constructors check nothing, so these rules hold for objects that come from JSON and not for ones
 * built directly.
 */
import { ArgumentError, FormatError } from '../errors.ts';
import { ringAvatarKeys } from './built_in_avatars.ts';
import {
  isJsonInteger,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../json/json_value.ts';

/**
 * This array is both the source of the type and the run-time list that fromJson checks against, so
 * a period added here is accepted when read as well.
 */
export const leaderboardPeriods = ['day', 'week'] as const;
/** The board's periods, in the order in which both are requested and stored. */
export type LeaderboardPeriod = (typeof leaderboardPeriods)[number];

export const leaderboardIdentityModes = ['profile', 'custom', 'anonymous'] as const;
export type LeaderboardIdentityMode = (typeof leaderboardIdentityModes)[number];

/** The only avatar keys the service assigns to anonymous entries. */
export const anonymousAvatarKeys = ringAvatarKeys;

const invalidIdentity = 'Invalid leaderboard identity';
const invalidResponse = 'Invalid leaderboard response';

/**
 * Blank text counts as missing, so "\t" fails, but the text is only tested and never trimmed: "
 * Ann " passes and keeps its spaces.
 */
function isUsableText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** How the user appears on the board; nickname and avatar key matter only for `custom`. */
export class LeaderboardIdentityChoice {
  constructor(
    readonly mode: LeaderboardIdentityMode,
    readonly nickname?: string,
    readonly avatarKey?: string,
  ) {}

  /** The nickname and avatar key go out exactly as held; trimming is the identity sheet's job. */
  toJson(): Record<string, string> {
    // A nickname or avatar key held with another mode is left out silently, so a profile choice
    // may carry them without affecting what is sent.
    if (this.mode !== 'custom') return { mode: this.mode };
    if (!isUsableText(this.nickname) || !isUsableText(this.avatarKey))
      throw new FormatError(invalidIdentity);
    return { mode: 'custom', nickname: this.nickname, avatarKey: this.avatarKey };
  }

  /**
   * Accepts the same choices that toJson can write, with the mode matched exactly, so "Profile" is
   * refused. Extra keys are ignored.
   */
  static fromJson(json: JsonValue): LeaderboardIdentityChoice {
    if (!isJsonObject(json)) throw new FormatError(invalidIdentity);
    const mode = json['mode'];
    if (
      typeof mode !== 'string' ||
      !(leaderboardIdentityModes as readonly string[]).includes(mode)
    ) {
      throw new FormatError(invalidIdentity);
    }
    // Leaving here means a nickname sent with profile or anonymous is neither checked nor kept.
    if (mode !== 'custom') return new LeaderboardIdentityChoice(mode as LeaderboardIdentityMode);
    const nickname = json['nickname'];
    const avatarKey = json['avatarKey'];
    if (!isUsableText(nickname) || !isUsableText(avatarKey)) throw new FormatError(invalidIdentity);
    return new LeaderboardIdentityChoice('custom', nickname, avatarKey);
  }

  /**
   * Compares the held fields and not the JSON: two profile choices with different nicknames are
   * unequal although toJson writes the same text for both.
   */
  equals(other: LeaderboardIdentityChoice): boolean {
    return (
      this.mode === other.mode &&
      this.nickname === other.nickname &&
      this.avatarKey === other.avatarKey
    );
  }
}

/**
 * Only undefined and null count as missing. False, 0 and an empty text are returned, which
 * isJoined relies on, since false is a normal answer there. The TypeError keeps a missing field
 * distinct from the FormatError for a wrong kind.
 */
function required(json: JsonObject, key: string): JsonValue {
  const value = json[key];
  if (value === undefined || value === null) throw new TypeError(`Leaderboard "${key}" is missing`);
  return value;
}

/**
 * An integer is required as parseJson read it, so a totalValue written as 12.0 is refused although
 * it has no fraction.
 */
function requiredInteger(json: JsonObject, key: string): number {
  const value = required(json, key);
  if (!isJsonInteger(value)) throw new FormatError(invalidResponse);
  return value;
}

function requiredText(json: JsonObject, key: string): string {
  const value = required(json, key);
  if (typeof value !== 'string') throw new FormatError(invalidResponse);
  return value;
}

/**
 * An absent key and an explicit null both become undefined, so callers have one empty case to
 * test. A value of another kind still throws and is not treated as absent.
 */
function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FormatError(invalidResponse);
  return value;
}

/** One ranked entry; a row without a nickname is anonymous. */
export class LeaderboardRow {
  constructor(
    readonly rank: number,
    readonly userId: string,
    readonly nickname: string | undefined,
    readonly avatarKey: string | undefined,
    readonly avatarUrl: string | undefined,
    readonly totalValue: number,
  ) {}

  /**
   * The avatar key is taken as any text, without a check against the built-in list, so a row with
   * an unfamiliar key does not make the whole board fail.
   */
  static fromJson(json: JsonValue): LeaderboardRow {
    if (!isJsonObject(json)) throw new FormatError(invalidResponse);
    return new LeaderboardRow(
      requiredInteger(json, 'rank'),
      requiredText(json, 'userId'),
      optionalText(json, 'nickname'),
      optionalText(json, 'avatarKey'),
      optionalText(json, 'avatarUrl'),
      requiredInteger(json, 'totalValue'),
    );
  }
}

export interface LeaderboardSnapshotFields {
  period: LeaderboardPeriod;
  exerciseType: string;
  isJoined: boolean;
  anonymousAvatarKey: string;
  identity?: LeaderboardIdentityChoice;
  nextCursor?: string;
  top: readonly LeaderboardRow[];
  me?: LeaderboardRow;
}

/** One page-complete view of a board; rows stay in the order the service sent them. */
export class LeaderboardSnapshot {
  readonly period: LeaderboardPeriod;
  readonly exerciseType: string;
  readonly isJoined: boolean;
  readonly anonymousAvatarKey: string;
  readonly identity: LeaderboardIdentityChoice | undefined;
  /** Where the next page starts; undefined when the board has no further rows. */
  readonly nextCursor: string | undefined;
  readonly top: readonly LeaderboardRow[];
  readonly me: LeaderboardRow | undefined;

  constructor(fields: LeaderboardSnapshotFields) {
    this.period = fields.period;
    this.exerciseType = fields.exerciseType;
    this.isJoined = fields.isJoined;
    this.anonymousAvatarKey = fields.anonymousAvatarKey;
    this.identity = fields.identity;
    this.nextCursor = fields.nextCursor;
    // The array is copied before freezing, so the caller's own array stays changeable and later
    // changes to it do not reach the snapshot.
    this.top = Object.freeze([...fields.top]);
    this.me = fields.me;
  }

  /**
   * Checks run in field order, so a response with several faults reports the first one met; rows
   * and identity are read last, once the outer shape has passed.
   */
  static fromJson(json: JsonValue): LeaderboardSnapshot {
    if (!isJsonObject(json)) throw new FormatError(invalidResponse);
    const periodName = requiredText(json, 'period');
    if (!(leaderboardPeriods as readonly string[]).includes(periodName)) {
      throw new ArgumentError('period', 'names no leaderboard period', periodName);
    }
    const exerciseType = requiredText(json, 'exerciseType');
    const isJoined = required(json, 'isJoined');
    if (typeof isJoined !== 'boolean') throw new FormatError(invalidResponse);
    const anonymousAvatarKey = requiredText(json, 'anonymousAvatarKey');
    // Narrower than the full avatar list: ring-coral passes, while bolt-sky is refused.
    if (!(anonymousAvatarKeys as readonly string[]).includes(anonymousAvatarKey))
      throw new FormatError(invalidResponse);
    const identity = json['identity'];
    // A wrong shape is reported here as an invalid response; an object with bad contents gets the
    // invalid identity message later, from the identity's own reader.
    if (identity !== undefined && identity !== null && !isJsonObject(identity))
      throw new FormatError(invalidResponse);
    const nextCursor = optionalText(json, 'nextCursor');
    const top = required(json, 'top');
    if (!Array.isArray(top)) throw new FormatError(invalidResponse);
    const me = json['me'];
    if (me !== undefined && me !== null && !isJsonObject(me))
      throw new FormatError(invalidResponse);
    return new LeaderboardSnapshot({
      period: periodName as LeaderboardPeriod,
      exerciseType,
      isJoined,
      anonymousAvatarKey,
      identity:
        identity === undefined || identity === null
          ? undefined
          : LeaderboardIdentityChoice.fromJson(identity),
      nextCursor,
      top: (top as readonly JsonValue[]).map((row) => LeaderboardRow.fromJson(row)),
      me: me === undefined || me === null ? undefined : LeaderboardRow.fromJson(me),
    });
  }

  /**
   * A field left out of the changes keeps its value, while one given as undefined overwrites it,
   * so { nextCursor: undefined } clears the cursor. The spread copies own properties only: a field
   * turned into a getter on the class would be lost here.
   */
  copyWith(changes: Partial<LeaderboardSnapshotFields>): LeaderboardSnapshot {
    return new LeaderboardSnapshot({ ...this, ...changes });
  }
}
