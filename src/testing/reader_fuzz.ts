// Seeded fuzzing of the app's readers: the workout history file and the service's answers. Every
// input must either read or fail with the reader's own format error, and a history that reads
// must come back the same after the store has saved it.
import { FormatError } from '../errors.ts';
import type { DocumentsDirectory } from '../platform/documents_directory.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http_client.ts';
import { MembershipApiClient } from '../platform/membership_api_client.ts';
import { MembershipApiException } from '../platform/membership_api_exception.ts';
import { MutationQueue } from '../product/mutation_queue.ts';
import { WorkoutSession } from '../product/workout_session.ts';
import { WorkoutSessionStore, workoutSessionsFileName } from '../product/workout_session_store.ts';
import { seededRandom } from './pushup_motion.ts';

/** The seed inputs, by reader: "history" files and the answers of the three guarded requests. */
export interface ReaderCorpus {
  readonly history: readonly string[];
  readonly cloudWorkouts: readonly string[];
  readonly workoutSync: readonly string[];
  readonly leaderboard: readonly string[];
}

export type ReaderName = keyof ReaderCorpus;

export interface FuzzFinding {
  readonly reader: ReaderName;
  readonly problem: string;
  readonly input: Uint8Array;
}

export interface FuzzTally {
  inputs: number;
  accepted: number;
  refused: number;
}

export interface FuzzReport {
  readonly tallies: Record<ReaderName, FuzzTally>;
  readonly findings: FuzzFinding[];
}

// Zones at both ends of the offsets and with odd ones, so that local times move the most.
const zones = [
  'UTC',
  'Asia/Shanghai',
  'America/New_York',
  'Pacific/Kiritimati',
  'Etc/GMT+12',
  'Asia/Kathmandu',
  'Australia/Lord_Howe',
];

const encoder = new TextEncoder();

type _Random = () => number;

function pick<T>(random: _Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function integer(random: _Random, below: number): number {
  return Math.floor(random() * below);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** A date or date-time text: mostly well formed, with one part now and then bent out of shape. */
function dateLikeText(random: _Random): string {
  const odd = (usual: () => string, unusual: readonly string[]) =>
    random() < 0.04 ? pick(random, unusual) : usual();
  const year = odd(
    () =>
      random() < 0.3
        ? pick(random, ['0000', '0001', '9999', '1970', '2024', '0987'])
        : pad(integer(random, 10_000), 4),
    ['+275760', '-271821', '+002024', '-000001', '12024', '987', '+10000', '٢٠٢٤'],
  );
  const month = odd(() => pad(1 + integer(random, 12), 2), ['00', '13', '5', '012']);
  const day = odd(() => pad(1 + integer(random, 31), 2), ['00', '32', '7', '29', '30']);
  const dash = () => odd(() => '-', ['', '/', '--']);
  const date = `${year}${dash()}${month}${dash()}${day}`;
  if (random() < 0.15) return date;
  const colon = () => odd(() => ':', ['', '.', '::']);
  const time =
    odd(() => pad(integer(random, 24), 2), ['24', '25', '9']) +
    colon() +
    odd(() => pad(integer(random, 60), 2), ['60', '5']) +
    (random() < 0.05 ? '' : colon() + odd(() => pad(integer(random, 60), 2), ['60', '61', '5']));
  const fraction = odd(
    () => pick(random, ['', '.123', '.123456', '.000', '.999999']),
    ['.', ',5', '.1', '.1234567', '.123456789', '.1234567890'],
  );
  const zone = odd(
    () => pick(random, ['Z', '', '+08:00', '-05:00', '+05:45', '-23:59', '+14:00']),
    ['z', '+0800', '+08', ' Z', '+24:00', '-00:60', '+8:00'],
  );
  const separator = odd(() => 'T', [' ', 't', '', 'TT']);
  return `${date}${separator}${time}${fraction}${zone}`;
}

// Texts that broke readers before or sit on a boundary; spliced into inputs as they are.
const tokens = [
  '+275760-09-13T12:00:00',
  '-271821-04-19T23:00:00',
  '-271821-04-19',
  '2024-0507T01:02:03Z',
  '0000-01-01T00:00:00',
  '9999-12-31T23:59:59.999999Z',
  '12.0',
  '1e400',
  '-0',
  '1E2',
  '9007199254740993',
  '-9007199254740991',
  'null',
  'true',
  '"\\u0000"',
  '"\\ud800"',
  '"__proto__"',
  '"constructor"',
  '[]',
  '{}',
  '""',
  '"pending"',
  '"synced"',
  '"reps"',
  '"pushup"',
];

/** A JSON value of a random kind, sometimes of the kind the key expects. */
function randomValue(random: _Random, depth: number): unknown {
  switch (integer(random, depth > 2 ? 7 : 9)) {
    case 0:
    case 1:
      return dateLikeText(random);
    case 2:
      return pick(random, [0, 1, -1, 12, 1000, 1001, 480, -720, 2 ** 53, 1e21, 0.5, 12.5, -0]);
    case 3:
      return pick(random, [
        '',
        'pushup',
        'squat',
        'reps',
        'localOnly',
        'pending',
        'synced',
        'failed',
        'accepted',
        'day',
        'week',
        'ring-lime',
        'custom',
        '训练者',
        '\u0000',
        '\ud83d\ude00',
      ]);
    case 4:
      return pick(random, [null, true, false]);
    case 5:
      return Array.from({ length: integer(random, 3) }, () => String(integer(random, 100)));
    case 6:
      return integer(random, 2_000_000) - 1_000_000;
    case 7:
      return Array.from({ length: integer(random, 3) }, () => randomValue(random, depth + 1));
    default:
      return Object.fromEntries(
        Array.from({ length: integer(random, 3) }, () => [
          pick(random, ['id', 'count', 'status', 'x']),
          randomValue(random, depth + 1),
        ]),
      );
  }
}

/** A value of the kind `value` has, so that a change reaches the rules behind the type check. */
function valueOfTheSameKind(random: _Random, value: unknown): unknown {
  if (typeof value === 'string')
    return /^\d{4}-/.test(value)
      ? dateLikeText(random)
      : pick(random, [value + '\u4e2d', '', pick(random, tokens).replaceAll('"', '')]);
  if (typeof value === 'number')
    return pick(random, [value + 1, -value, 0, 1000, 1001, 2 ** 53, 1e21, 0.5, 12.5]);
  return randomValue(random, 0);
}

/** Replaces, removes or adds one value somewhere inside a parsed JSON document. */
function mutateStructure(random: _Random, document: unknown): unknown {
  const containers: Array<Record<string, unknown> | unknown[]> = [];
  const collect = (value: unknown) => {
    if (typeof value !== 'object' || value === null) return;
    containers.push(value as Record<string, unknown> | unknown[]);
    for (const child of Object.values(value)) collect(child);
  };
  collect(document);
  if (containers.length === 0 || random() < 0.02) return randomValue(random, 0);
  // Mostly inside objects: records and answers are objects, and their lists must stay lists of them.
  const objects = containers.filter((candidate) => !Array.isArray(candidate));
  const container =
    objects.length > 0 && random() < 0.85 ? pick(random, objects) : pick(random, containers);
  const keys = Object.keys(container);
  const action = random();
  if (Array.isArray(container)) {
    if (action < 0.15 && container.length > 0)
      container.splice(integer(random, container.length), 1);
    else if (action < 0.3 && container.length > 0)
      container.push(structuredClone(pick(random, container)));
    else if (container.length > 0)
      container[integer(random, container.length)] = randomValue(random, 0);
    else container.push(randomValue(random, 0));
  } else if (action < 0.15 && keys.length > 0) {
    delete container[pick(random, keys)];
  } else if (action < 0.25) {
    container[
      pick(random, [
        'mood',
        'aggregated',
        'localDate',
        'syncedAt',
        'timezoneOffsetMinutes',
        'ownerAppUserId',
        'nextCursor',
        'me',
        'identity',
      ])
    ] = randomValue(random, 0);
  } else if (keys.length > 0) {
    const key = pick(random, keys);
    container[key] =
      random() < 0.6 ? valueOfTheSameKind(random, container[key]) : randomValue(random, 0);
  }
  return document;
}

const alphabet = '0123456789-:T Z+.",{}[]\\eE\u00e9\u4e2d\ud83d';

/** A few blind edits of the text: inserted, deleted, repeated or swapped characters and tokens. */
function mutateText(random: _Random, text: string): string {
  let result = text;
  for (let edits = random() < 0.7 ? 1 : 2 + integer(random, 2); edits > 0; edits--) {
    const at = integer(random, result.length + 1);
    const action = random();
    if (action < 0.25)
      result = result.slice(0, at) + pick(random, [...alphabet]) + result.slice(at);
    else if (action < 0.45)
      result = result.slice(0, at) + result.slice(at + 1 + integer(random, 4));
    else if (action < 0.6) result = result.slice(0, at) + pick(random, tokens) + result.slice(at);
    else if (action < 0.75) {
      const digits = [...result.matchAll(/\d/g)];
      if (digits.length > 0) {
        const index = pick(random, digits).index;
        result = result.slice(0, index) + String(integer(random, 10)) + result.slice(index + 1);
      }
    } else if (action < 0.85)
      result = result.slice(0, at) + result.slice(at, at + 8) + result.slice(at);
    else result = result.slice(0, at);
  }
  return result;
}

/** One input grown from a seed: mostly edits of its structure, some blind ones, a few broken bytes. */
export function mutatedInput(random: _Random, seed: string): Uint8Array {
  const roll = random();
  let text: string;
  if (roll < 0.65) {
    let document: unknown = JSON.parse(seed);
    for (let edits = random() < 0.7 ? 1 : 2 + integer(random, 3); edits > 0; edits--)
      document = mutateStructure(random, document);
    text = JSON.stringify(document, null, random() < 0.5 ? 2 : undefined) ?? 'undefined';
  } else {
    text = mutateText(random, seed);
  }
  const bytes = encoder.encode(text);
  if (random() < 0.05 && bytes.length > 0)
    bytes[integer(random, bytes.length)] = pick(random, [0x80, 0xc3, 0xff, 0xed, 0x00]);
  return bytes;
}

class _MemoryDirectory implements DocumentsDirectory {
  readonly files = new Map<string, Uint8Array>();

  async readFile(name: string): Promise<Uint8Array | undefined> {
    return this.files.get(name);
  }

  async writeFileAtomically(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes.slice());
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : `a thrown ${typeof error}`;
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  return (
    a !== undefined &&
    b !== undefined &&
    a.length === b.length &&
    a.every((byte, i) => byte === b[i])
  );
}

function sameRecords(a: readonly WorkoutSession[], b: readonly WorkoutSession[]): boolean {
  return a.length === b.length && a.every((record, i) => record.equals(b[i]));
}

/**
 * Reads one history file. Returns undefined when it reads, is refused with a format error, and,
 * when it reads, survives save → load (also in another zone), a second save unchanged, and the
 * store's own derived writes (claiming, totals); else what went wrong.
 */
export async function checkHistoryInput(
  bytes: Uint8Array,
  random: _Random,
): Promise<'refused' | 'accepted' | string> {
  const directory = new _MemoryDirectory();
  directory.files.set(workoutSessionsFileName, bytes);
  let zone = pick(random, zones);
  const store = new WorkoutSessionStore(directory, {
    timeZone: () => zone,
    mutationQueue: new MutationQueue(),
  });
  let records: WorkoutSession[];
  try {
    records = await store.load();
  } catch (error) {
    return error instanceof FormatError ? 'refused' : `load threw ${describeError(error)}`;
  }
  try {
    // Queuing for an owner no record has rewrites the file and changes nothing.
    const owners = new Set(records.map((record) => record.ownerAppUserId));
    let nobody = 'nobody';
    while (owners.has(nobody)) nobody += '!';
    await store.queueOwnedHistoryForCloudSync(nobody);
    const saved = directory.files.get(workoutSessionsFileName);
    zone = pick(random, zones);
    const reloaded = await store.load();
    if (!sameRecords(records, reloaded)) return 'the saved history reads back different';
    await store.queueOwnedHistoryForCloudSync(nobody);
    if (!sameBytes(saved, directory.files.get(workoutSessionsFileName)))
      return 'a second save writes other bytes';
    await store.totalsByLocalDate();
    zone = pick(random, zones);
    await store.claimLegacyForOwner(nobody);
    zone = pick(random, zones);
    await store.load();
  } catch (error) {
    return `after reading: ${describeError(error)}`;
  }
  return 'accepted';
}

const contentTypes = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'text/plain',
  'application/json; charset=bogus',
  undefined,
];

class _CannedHttpClient implements HttpClient {
  response: HttpResponse | undefined;

  async send(_request: HttpRequest): Promise<HttpResponse> {
    return this.response!;
  }
}

const invalidAnswerMessages: Record<Exclude<ReaderName, 'history'>, string> = {
  cloudWorkouts: 'Invalid cloud workouts response',
  workoutSync: 'Invalid workout sync response',
  leaderboard: 'Invalid leaderboard response',
};

/**
 * Reads one answer of a guarded request. A success answer either reads or fails with the
 * request's invalid-answer service error (the sync request passes on, unchanged, the format or
 * type error of an answer that is no JSON object); an error status fails with "HTTP " and it.
 */
export async function checkAnswerInput(
  reader: Exclude<ReaderName, 'history'>,
  bytes: Uint8Array,
  random: _Random,
): Promise<'refused' | 'accepted' | string> {
  const http = new _CannedHttpClient();
  const zone = pick(random, zones);
  const client = new MembershipApiClient('http://127.0.0.1/api/', http, { timeZone: () => zone });
  const status = random() < 0.1 ? pick(random, [204, 299, 301, 400, 401, 409, 500]) : 200;
  const contentType = random() < 0.8 ? 'application/json' : pick(random, contentTypes);
  http.response = {
    status,
    body: bytes,
    header: (name) => (name.toLowerCase() === 'content-type' ? contentType : undefined),
  };
  try {
    if (reader === 'cloudWorkouts') {
      const workouts = await client.cloudWorkouts('token', '2024-05');
      // Never saved, but written by the same rules: each must read back as itself.
      for (const workout of workouts) {
        if (
          !WorkoutSession.fromJson(JSON.parse(JSON.stringify(workout.toJson())), zone).equals(
            workout,
          )
        ) {
          return 'a cloud workout reads back different';
        }
      }
    } else if (reader === 'workoutSync') {
      await client.syncWorkouts('token', []);
    } else {
      await client.leaderboard('token', 'day');
    }
    return status >= 200 && status <= 299 ? 'accepted' : `an answer with status ${status} was read`;
  } catch (error) {
    if (status < 200 || status > 299) {
      return error instanceof MembershipApiException &&
        error.message === `HTTP ${status}` &&
        error.statusCode === status
        ? 'refused'
        : `an error answer threw ${describeError(error)}`;
    }
    if (
      error instanceof MembershipApiException &&
      error.message === invalidAnswerMessages[reader] &&
      error.statusCode === undefined
    ) {
      return 'refused';
    }
    if (reader === 'workoutSync' && (error instanceof FormatError || error instanceof TypeError))
      return 'refused';
    return `threw ${describeError(error)}`;
  }
}

/**
 * Runs `inputsPerReader` mutated inputs through every reader (the seeds themselves first),
 * from `seed`, so a run can be repeated exactly.
 */
export async function fuzzReaders(
  corpus: ReaderCorpus,
  seed: number,
  inputsPerReader: number,
): Promise<FuzzReport> {
  const random = seededRandom(seed);
  const findings: FuzzFinding[] = [];
  const tallies = {} as Record<ReaderName, FuzzTally>;
  for (const reader of Object.keys(corpus) as ReaderName[]) {
    const tally: FuzzTally = { inputs: 0, accepted: 0, refused: 0 };
    tallies[reader] = tally;
    const seeds = corpus[reader];
    for (let i = 0; i < seeds.length + inputsPerReader; i++) {
      const input =
        i < seeds.length ? encoder.encode(seeds[i]) : mutatedInput(random, pick(random, seeds));
      const outcome =
        reader === 'history'
          ? await checkHistoryInput(input, random)
          : await checkAnswerInput(reader, input, random);
      tally.inputs++;
      if (outcome === 'accepted') tally.accepted++;
      else if (outcome === 'refused') tally.refused++;
      else findings.push({ reader, problem: outcome, input });
    }
  }
  return { tallies, findings };
}
