'use strict';
// A request of the benchmark as another of the seeded users each time.
const nextToken = require('./next_token.cjs');

module.exports = function signedInRequest(request) {
  return { ...request, headers: { ...request.headers, authorization: `Bearer ${nextToken()}` } };
};
