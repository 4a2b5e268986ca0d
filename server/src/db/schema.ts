import type { Generated, Kysely } from 'kysely';

/** The two databases the service stores on: a SQLite file, or PostgreSQL. */
export type DatabaseKind = 'sqlite' | 'postgres';

export interface UsersTable {
  /** The app user id: random, never derived from the Google account. */
  id: string;
  /** The ID token's subject; one account per subject. */
  subject: string;
  /** The Google account's name; null when the token carried none. */
  display_name: string | null;
  email: string;
  avatar_url: string | null;
  nickname: string | null;
  /** The public-name key of `nickname` (see public_names). */
  nickname_key: string | null;
  /** Epoch milliseconds of the last nickname change. */
  nickname_changed_at: number | null;
  avatar_key: string | null;
  created_at: number;
}

export interface SessionsTable {
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: number;
  /** Epoch milliseconds of the last request made with it, to the refresh interval; it expires a lifetime after. */
  last_used_at: number;
}

export interface WorkoutsTable {
  /** Insertion order; leaderboard cursors use it as their snapshot watermark. */
  id: Generated<number>;
  user_id: string;
  client_session_id: string;
  exercise_type: string;
  /** UTC instants with six fraction digits, so text order is time order. */
  started_at: string;
  ended_at: string;
  local_date: string;
  timezone_offset_minutes: number;
  metric_value: number;
  metric_unit: string;
  created_at: number;
}

export interface LeaderboardMembersTable {
  /** Join order; leaderboard cursors use it as their snapshot watermark. */
  id: Generated<number>;
  user_id: string;
  /** The opaque id shown on the board instead of the app user id; renewed on identity changes. */
  board_id: string;
  mode: string;
  custom_nickname: string | null;
  custom_nickname_key: string | null;
  custom_avatar_key: string | null;
  joined_at: number;
}

/** One row per public name in use, so a name belongs to one user across profile and board names. */
export interface PublicNamesTable {
  name_key: string;
  user_id: string;
}

/** One row: bumped by every change to who is on the board or how they are shown. */
export interface BoardVersionTable {
  id: number;
  version: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  workouts: WorkoutsTable;
  leaderboard_members: LeaderboardMembersTable;
  public_names: PublicNamesTable;
  board_version: BoardVersionTable;
}

export type MembershipDatabase = Kysely<Database>;
