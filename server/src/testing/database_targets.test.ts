/*
 * Pins down how the environment decides which databases the service tests run on.
 */
import { describe, expect, it } from 'vitest';
import { databaseTargets } from './test_service.ts';

describe('databaseTargets', () => {
  it('runs the service tests on SQLite, and on PostgreSQL only when TEST_DATABASE_URL names one', () => {
    expect(databaseTargets({}).map((target) => target.name)).toEqual(['SQLite']);
    // Two spaces trim to an empty string, which counts as unset, so a blank variable adds no
    // PostgreSQL target. Passing the environment in keeps these checks independent of the
    // machine's own.
    expect(databaseTargets({ TEST_DATABASE_URL: '  ' }).map((target) => target.name)).toEqual([
      'SQLite',
    ]);
    expect(databaseTargets({ TEST_DATABASE_URL: 'postgres://127.0.0.1/test' })).toEqual([
      { name: 'SQLite', databaseUrl: undefined },
      { name: 'PostgreSQL', databaseUrl: 'postgres://127.0.0.1/test' },
    ]);
    // The one place that says why the PostgreSQL run is missing.
    if (databaseTargets().length === 1)
      console.info('membership service tests: PostgreSQL run skipped, TEST_DATABASE_URL is unset');
  });
});
