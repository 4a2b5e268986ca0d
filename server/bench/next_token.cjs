'use strict';
// The seeded users' session tokens, which the benchmark hands its load threads in BENCH_TOKENS.
// Each thread starts at a random one and takes the next for each request, so that the requests
// under way at any moment are from different users, as in service.
let tokens;
let turn = 0;

module.exports = function nextToken() {
  if (tokens === undefined) {
    tokens = (process.env.BENCH_TOKENS ?? '').split(',').filter((token) => token !== '');
    if (tokens.length === 0) throw new Error('BENCH_TOKENS holds no session token');
    turn = Math.floor(Math.random() * tokens.length);
  }
  turn = (turn + 1) % tokens.length;
  return tokens[turn];
};
