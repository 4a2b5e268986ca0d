/*
 * Sends randomly altered JSON bodies to a list of routes and checks that each answer keeps the
 * service's shape: a JSON object on success, a lone error text otherwise, and no status of 500 or
 * above. A case starts from a listed body, passes through mutate one to three times, becomes text
 * and is sometimes handed to mangle, so that both odd values and broken JSON arrive. The cases of
 * one database share a service and a signed-in session.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeOnEachDatabase, type SignedIn, TestService } from './testing/test_service.ts';
import { seededRandom } from '../../src/testing/pushup_motion.ts';
import { workoutJson } from './testing/workout_fixtures.ts';

// Mutations per request body; SERVICE_MUTATIONS raises it for a longer probe (20000 takes minutes).
const mutationsPerBody = Number(process.env.SERVICE_MUTATIONS ?? 150);

const oddValues: unknown[] = [
  null,
  true,
  0,
  -1,
  1.5,
  1e308,
  -1e308,
  2 ** 53 + 1,
  '',
  ' ',
  'x'.repeat(5000),
  '\uD800',
  'a\u0000b',
  '\u202E',
  'ㅤㅤ',
  '2024-05-08',
  '2024-05-08T01:02:03Z',
  'pushup',
  'reps',
  'custom',
  [],
  [1, 2],
  {},
  { nested: { deeper: [null] } },
  '__proto__',
  "'; DROP TABLE users;--",
];

/**
 * Copies each container it enters, because the listed body is the starting point of every round
 * and must stay as it was. A plain value is swapped for an odd one whatever its type.
 */
function mutate(value: unknown, next: () => number): unknown {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  if (Array.isArray(value)) {
    const copy = [...value];
    const roll = next();
    // The element to mutate and the slot to overwrite are drawn separately, so [a, b] can become
    // [a, changed a]. An empty array either grows, with a roll below 0.7, or stays empty.
    if (copy.length > 0 && roll < 0.5)
      copy[Math.floor(next() * copy.length)] = mutate(pick(copy), next);
    else if (roll < 0.7) copy.push(pick(oddValues));
    else if (copy.length > 0) copy.splice(Math.floor(next() * copy.length), 1);
    return copy;
  }
  if (typeof value === 'object' && value !== null) {
    const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    const keys = Object.keys(copy);
    const roll = next();
    // An empty object has no key to replace or delete, so it falls through to the last branch and
    // gains one.
    if (keys.length > 0 && roll < 0.6) {
      const key = pick(keys);
      copy[key] = next() < 0.5 ? mutate(copy[key], next) : pick(oddValues);
    } else if (keys.length > 0 && roll < 0.8) delete copy[pick(keys)];
    else copy[pick(['extra', 'constructor', 'mode', 'workouts', ...keys])] = pick(oddValues);
    return copy;
  }
  return pick(oddValues);
}

/** A JSON text changed at one place: a character dropped, doubled or replaced. */
function mangle(text: string, next: () => number): string {
  const at = Math.floor(next() * text.length);
  const roll = next();
  // With the text {"a":1} and at = 5, dropping gives {"a":} and doubling gives {"a":11}: the
  // result may be broken JSON or valid JSON with another value.
  if (roll < 0.33) return text.slice(0, at) + text.slice(at + 1);
  if (roll < 0.66) return text.slice(0, at) + text[at] + text.slice(at);
  return text.slice(0, at) + String.fromCharCode(Math.floor(next() * 0x10000)) + text.slice(at + 1);
}

describeOnEachDatabase('randomly mutated request bodies', (target) => {
  let service: TestService;
  let user: SignedIn;
  beforeAll(async () => {
    service = await TestService.start(target);
    user = await service.signIn('Mutant Tester');
    await service.request('POST', 'leaderboard/join', {
      token: user.sessionToken,
      body: { mode: 'profile' },
    });
  });
  afterAll(() => service.close());

  const bodies: Array<[string, string, unknown]> = [
    ['PATCH', 'me/profile', { nickname: 'Mutant', avatarKey: 'ring-sky' }],
    [
      'POST',
      'workouts/sync',
      { workouts: [workoutJson('m-1', '2024-05-08', 12), workoutJson('m-2', '2024-05-07', 3)] },
    ],
    [
      'POST',
      'leaderboard/join',
      { mode: 'custom', nickname: 'Mutant Board', avatarKey: 'bolt-sky' },
    ],
    ['PATCH', 'leaderboard/identity', { mode: 'anonymous' }],
    ['POST', 'auth/google', { idToken: 'eyJhbGciOiJSUzI1NiJ9.e30.c2ln' }],
    ['POST', 'dev/id-token', { name: 'Mutant', email: 'mutant@example.com' }],
  ];

  it.each(bodies)(
    'answers every mutation of %s %s in the envelope, never with a 500',
    async (method, path, body) => {
      // Seeded, so that a failure names a case that can be run again.
      const next = seededRandom(path.length * 7919 + (target.name === 'SQLite' ? 1 : 2));
      const outside: string[] = [];
      for (let index = 0; index < mutationsPerBody; index += 1) {
        let mutated: unknown = body;
        const depth = 1 + Math.floor(next() * 3);
        for (let step = 0; step < depth; step += 1) mutated = mutate(mutated, next);
        let text = JSON.stringify(mutated) ?? 'null';
        if (next() < 0.2) text = mangle(text, next);
        // The text goes out as bytes, since a mangled one may no longer parse. A lone surrogate
        // put in by mangle becomes U+FFFD in UTF-8.
        const answer = await service.request(method, path, {
          token: user.sessionToken,
          rawBody: Buffer.from(text, 'utf8'),
          headers: { 'content-type': 'application/json' },
        });
        const json = answer.json as Record<string, unknown> | undefined;
        const enveloped =
          answer.status < 400
            ? typeof json === 'object' && json !== null && !Array.isArray(json)
            : typeof json?.error === 'string' && Object.keys(json).length === 1;
        if (answer.status >= 500 || !enveloped)
          outside.push(`${answer.status} ${answer.text.slice(0, 120)} ← ${text.slice(0, 200)}`);
        // Sign-ins are rate-limited per minute; the probe is not about that limit.
        service.clock.advance(60_000);
      }
      expect(outside).toEqual([]);
    },
  );
});
