'use strict';
// A sync request of the benchmark: another seeded user each time, with a body of fresh workouts.
// Every load thread loads this file on its own, so the ids carry a random prefix.
const { randomBytes } = require('node:crypto');
const signedInRequest = require('./signed_in_request.cjs');

const batch = Number(process.env.BENCH_SYNC_BATCH ?? 20);
const prefix = `bench-${randomBytes(6).toString('hex')}`;
let uploaded = 0;

const dayMs = 24 * 60 * 60 * 1000;

module.exports = function syncRequest(request) {
  const todayMs = Date.now() - (Date.now() % dayMs);
  const workouts = [];
  for (let index = 0; index < batch; index += 1) {
    uploaded += 1;
    // One repetition each, on days spread over the last four years, so that no seeded user
    // reaches the daily limits during the run: every workout is stored.
    const day = new Date(todayMs - (uploaded % 1461) * dayMs).toISOString().slice(0, 10);
    workouts.push({
      clientSessionId: `${prefix}-${uploaded}`,
      exerciseType: 'pushup',
      startedAt: `${day}T00:00:00.000Z`,
      endedAt: `${day}T00:05:00.000Z`,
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
