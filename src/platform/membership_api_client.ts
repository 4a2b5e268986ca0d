import { ArgumentError, FormatError } from '../errors.ts';
import { AccountSnapshot, AppUser } from '../product/app_user.ts';
import {
  parseInstant,
  parseStrictLocalDate,
  systemTimeZone,
  type TimeZoneSource,
} from '../date_time/date_time_text.ts';
import {
  isJsonInteger,
  isJsonObject,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../json/json_value.ts';
import {
  LeaderboardSnapshot,
  type LeaderboardIdentityChoice,
  type LeaderboardPeriod,
} from '../product/leaderboard_models.ts';
import {
  WorkoutSession,
  WorkoutSyncResult,
  type WorkoutSyncRequest,
} from '../product/workout_session.ts';
import type { HttpClient, HttpMethod, HttpResponse } from './http_client.ts';
import { decodeLatin1, decodeResponseText } from './response_text.ts';
import { MembershipApiException } from './membership_api_exception.ts';

export interface MembershipApiClientOptions {
  /** The local zone, for a cloud workout time written without a zone designator. */
  timeZone?: TimeZoneSource;
}

/**
 * The request method adds no content type itself, so a call that sends JSON has to list this
 * header.
 */
const jsonContentType = ['content-type', 'application/json'] as const;
const encoder = new TextEncoder();

/**
 * What reading a malformed answer can throw: format and type errors, and range errors (argument
 * errors among them) for a value outside what the app can hold.
 */
function isReadingError(error: unknown): boolean {
  return error instanceof FormatError || error instanceof TypeError || error instanceof RangeError;
}

/** Turns a malformed answer into a service error with a fixed message; service errors pass. */
async function guarded<T>(message: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (isReadingError(error)) throw new MembershipApiException(message);
    throw error;
  }
}

/**
 * The app's only way to the membership service: one method per request. It keeps no session;
 * callers hand in the session token.
 */
export class MembershipApiClient {
  readonly baseUrl: URL;
  private readonly timeZone: TimeZoneSource;

  constructor(
    baseUrl: string,
    private readonly http: HttpClient,
    options: MembershipApiClientOptions = {},
  ) {
    // With a final "/", relative paths resolve below the base's own path (…/api/ + me = …/api/me).
    this.baseUrl = new URL(baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`);
    // The source is stored rather than its result, so cloudWorkouts asks for the zone anew with
    // each answer.
    this.timeZone = options.timeZone ?? systemTimeZone;
  }

  /**
   * There is no session yet, so this request goes out without an authorization header. A missing
   * key reads as undefined and fails the same typeof checks as a wrong type.
   */
  async authGoogle(idToken: string): Promise<AccountSnapshot> {
    const json = await this.send('POST', 'auth/google', [jsonContentType], { idToken });
    const sessionToken = json['sessionToken'];
    const appUserId = json['appUserId'];
    if (typeof sessionToken !== 'string') throw new TypeError('"sessionToken" must be a text');
    if (typeof appUserId !== 'string') throw new TypeError('"appUserId" must be a text');
    return new AccountSnapshot(sessionToken, appUserId, readUser(json));
  }

  /**
   * Only the user comes from the answer; the token and id in the snapshot are the caller's own.
   */
  async me(sessionToken: string, appUserId: string): Promise<AccountSnapshot> {
    const json = await this.send('GET', 'me', [authorization(sessionToken)]);
    return new AccountSnapshot(sessionToken, appUserId, readUser(json));
  }

  async updateProfile(sessionToken: string, avatarKey: string, nickname: string): Promise<AppUser> {
    const json = await this.send(
      'PATCH',
      'me/profile',
      [authorization(sessionToken), jsonContentType],
      {
        nickname,
        avatarKey,
      },
    );
    return readUser(json);
  }

  async syncWorkouts(
    sessionToken: string,
    requests: readonly WorkoutSyncRequest[],
  ): Promise<WorkoutSyncResult[]> {
    const json = await this.send(
      'POST',
      'workouts/sync',
      [authorization(sessionToken), jsonContentType],
      {
        workouts: requests.map((request) => request.toJson()),
      },
    );
    return guarded('Invalid workout sync response', async () => {
      const results = json['results'];
      if (!Array.isArray(results)) throw new FormatError('Invalid workout sync response');
      return (results as readonly JsonValue[]).map((result) => {
        if (!isJsonObject(result)) throw new FormatError('Invalid workout sync response');
        return WorkoutSyncResult.fromJson(result);
      });
    });
  }

  /** The signed-in user's workouts of one month (2024-05) as held by the service. */
  async cloudWorkouts(sessionToken: string, month: string): Promise<WorkoutSession[]> {
    // Only the reading is guarded: a failed connection is no malformed answer and passes unchanged.
    const response = await this.request(
      'GET',
      'workouts',
      [authorization(sessionToken)],
      undefined,
      [['month', month]],
    );
    return guarded('Invalid cloud workouts response', async () => {
      const json = readAnswer(response);
      const workouts = json['workouts'];
      if (!Array.isArray(workouts)) throw new FormatError('Invalid cloud workouts response');
      const timeZone = this.timeZone();
      return (workouts as readonly JsonValue[]).map((workout) =>
        cloudWorkoutFromJson(workout, timeZone),
      );
    });
  }

  /**
   * Deletes one of the user's workouts on the service: DELETE "workouts/{clientSessionId}", the id
   * encoded as one path segment. 204 and 404 both end it: after either the service does not hold
   * that workout for this user (404 answers an unknown id and another user's alike).
   */
  async deleteWorkout(sessionToken: string, clientSessionId: string): Promise<void> {
    // "." and ".." stay dot segments even when percent-encoded, and would address another path.
    if (/^(\.|%2e){1,2}$/i.test(clientSessionId))
      throw new ArgumentError(
        'clientSessionId',
        'cannot be sent as a path segment',
        clientSessionId,
      );
    const response = await this.request(
      'DELETE',
      `workouts/${encodeURIComponent(clientSessionId)}`,
      [authorization(sessionToken)],
    );
    if (response.status === 204 || response.status === 404) return;
    if (response.status >= 200 && response.status <= 299) return;
    readAnswer(response); // throws the error answer's MembershipApiException
  }

  async leaderboard(
    sessionToken: string,
    period: LeaderboardPeriod,
    options: { cursor?: string } = {},
  ): Promise<LeaderboardSnapshot> {
    const query: Array<[string, string]> = [
      ['period', period],
      ['exerciseType', 'pushup'],
    ];
    if (options.cursor !== undefined) query.push(['cursor', options.cursor]);
    const response = await this.request(
      'GET',
      'leaderboard',
      [authorization(sessionToken)],
      undefined,
      query,
    );
    return guarded('Invalid leaderboard response', async () =>
      LeaderboardSnapshot.fromJson(readAnswer(response)),
    );
  }

  async joinLeaderboard(sessionToken: string, choice: LeaderboardIdentityChoice): Promise<void> {
    await this.send(
      'POST',
      'leaderboard/join',
      [authorization(sessionToken), jsonContentType],
      choice.toJson(),
    );
  }

  async updateLeaderboardIdentity(
    sessionToken: string,
    choice: LeaderboardIdentityChoice,
  ): Promise<void> {
    await this.send(
      'PATCH',
      'leaderboard/identity',
      [authorization(sessionToken), jsonContentType],
      choice.toJson(),
    );
  }

  /** Ends the session on the service: POST "auth/sign-out", an empty body, and a JSON object back. */
  async signOut(sessionToken: string): Promise<void> {
    await this.send('POST', 'auth/sign-out', [authorization(sessionToken)], undefined, true);
  }

  async leaveLeaderboard(sessionToken: string): Promise<void> {
    // No JSON is sent, so there is no content type; the flag asks for a zero-length body instead
    // of none.
    await this.send('POST', 'leaderboard/leave', [authorization(sessionToken)], undefined, true);
  }

  private async send(
    method: HttpMethod,
    path: string,
    headers: ReadonlyArray<readonly [string, string]>,
    body?: unknown,
    emptyBody = false,
  ): Promise<JsonObject> {
    return readAnswer(await this.request(method, path, headers, body, undefined, emptyBody));
  }

  private request(
    method: HttpMethod,
    path: string,
    headers: ReadonlyArray<readonly [string, string]>,
    body?: unknown,
    query?: ReadonlyArray<readonly [string, string]>,
    emptyBody = false,
  ): Promise<HttpResponse> {
    const url = new URL(path, this.baseUrl);
    for (const [name, value] of query ?? []) url.searchParams.append(name, value);
    // Compact JSON in UTF-8; a POST without a body still sends an empty one.
    const bytes =
      body !== undefined
        ? encoder.encode(JSON.stringify(body))
        : emptyBody
          ? new Uint8Array(0)
          : undefined;
    return this.http.send({ method, url, headers, body: bytes });
  }
}

function authorization(sessionToken: string): readonly [string, string] {
  return ['authorization', `Bearer ${sessionToken}`];
}

function readUser(json: JsonObject): AppUser {
  const user = json['user'];
  if (!isJsonObject(user)) throw new TypeError('"user" must be an object');
  return AppUser.fromJson(user);
}

/** A success answer must be a JSON object; any other status is a `MembershipApiException`. */
export function readAnswer(response: HttpResponse): JsonObject {
  const contentType = response.header('content-type');
  // Redirect statuses that reach this point count as errors as well.
  if (response.status >= 200 && response.status <= 299) {
    const json = parseJson(decodeResponseText(response.body, contentType));
    if (!isJsonObject(json)) throw new TypeError('The answer is not a JSON object');
    return json;
  }
  let text: string;
  let code: string | undefined;
  // Two nested steps: failed decoding falls back to Latin-1, while failed JSON parsing keeps the
  // decoded text and merely leaves the code undefined.
  try {
    text = decodeResponseText(response.body, contentType);
    try {
      const json = parseJson(text);
      if (isJsonObject(json) && typeof json['error'] === 'string') code = json['error'];
    } catch {
      // Not JSON: an error answer without a code.
    }
  } catch {
    // Bytes invalid in their charset: keep them readable, byte for byte, and give no code.
    text = decodeLatin1(response.body);
  }
  throw new MembershipApiException(`HTTP ${response.status}`, response.status, code, text);
}

/** One workout of the service's month list; any broken rule fails the whole answer. */
function cloudWorkoutFromJson(json: JsonValue, timeZone: string): WorkoutSession {
  if (!isJsonObject(json)) throw new FormatError('Invalid cloud workouts response');
  const texts = [
    'clientSessionId',
    'exerciseType',
    'startedAt',
    'endedAt',
    'localDate',
    'metricUnit',
  ] as const;
  for (const key of texts) {
    if (typeof json[key] !== 'string') throw new TypeError(`"${key}" must be a text`);
  }
  const metricValue = json['metricValue'];
  if (!isJsonInteger(metricValue)) throw new TypeError('"metricValue" must be an integer');
  if (json['exerciseType'] !== 'pushup' || json['metricUnit'] !== 'reps') {
    throw new FormatError('Invalid cloud workouts response');
  }
  if (metricValue < 1 || metricValue > 1000)
    throw new FormatError('Invalid cloud workouts response');
  return new WorkoutSession({
    id: json['clientSessionId'] as string,
    startedAt: parseInstant(json['startedAt'] as string, timeZone),
    endedAt: parseInstant(json['endedAt'] as string, timeZone),
    count: metricValue,
    exerciseType: 'pushup',
    localDate: parseStrictLocalDate(json['localDate'] as string),
    syncStatus: 'synced',
  });
}
