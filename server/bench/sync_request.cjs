'use strict';
// A sync request of the benchmark: another seeded user each time, with a body of fresh workouts.
// Every load thread loads this file on its own, so the ids carry a random prefix.
const { randomBytes } = require('node:crypto');
const signedInRequest = require('./signed_in_request.cjs');

const batch = Number(process.env.BENCH_SYNC_BATCH ?? 20);
const prefix = `bench-${randomBytes(6).toString('hex')}`;
let uploaded = 0;

module.exports = function syncRequest(request) {
  const today = new Date().toISOString().slice(0, 10);
  const workouts = [];
  for (let index = 0; index < batch; index += 1) {
    uploaded += 1;
    // One repetition each, so that no seeded user reaches the daily limit during the run.
    workouts.push({
      clientSessionId: `${prefix}-${uploaded}`,
      exerciseType: 'pushup',
      startedAt: `${today}T00:00:00.000Z`,
      endedAt: `${today}T00:05:00.000Z`,
      localDate: today,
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
