'use strict';
// A sync request of the benchmark: another seeded user each time, with a body of fresh workouts.
// Every load thread loads this file on its own, so the ids carry a random prefix.
const { randomBytes } = require('node:crypto');
const signedInRequest = require('./signed_in_request.cjs');

const batch = Number(process.env.BENCH_SYNC_BATCH ?? 20);
const prefix = `bench-${randomBytes(6).toString('hex')}`;
let uploaded = 0;
// Each thread's workouts start at other minutes of the day (UTC, before 15:00: the same date at +8).
const minuteSalt = randomBytes(2).readUInt16BE(0) % 900;

const dayMs = 24 * 60 * 60 * 1000;

module.exports = function syncRequest(request) {
  const todayMs = Date.now() - (Date.now() % dayMs);
  const workouts = [];
  for (let index = 0; index < batch; index += 1) {
    uploaded += 1;
    // One repetition each, on days spread over the last four years and at minutes of their
    // own, so that no seeded user reaches the daily limits during the run and workouts rarely
    // overlap: every workout is stored, nearly all in one call.
    const dayStartMs = todayMs - (uploaded % 1461) * dayMs;
    const startMs = dayStartMs + ((minuteSalt + Math.floor(uploaded / 1461) * 7) % 900) * 60_000;
    const day = new Date(dayStartMs).toISOString().slice(0, 10);
    workouts.push({
      clientSessionId: `${prefix}-${uploaded}`,
      exerciseType: 'pushup',
      startedAt: new Date(startMs).toISOString(),
      endedAt: new Date(startMs + 50_000).toISOString(),
      localDate: day,
      timezoneOffsetMinutes: 480,
      metricValue: 1,
      metricUnit: 'reps',
    });
  }
  const signedIn = signedInRequest(request);
  return {
    ...signedIn,
    headers: { ...signedIn.headers, 'content-type': 'application/json' },
    body: JSON.stringify({ workouts }),
  };
};
