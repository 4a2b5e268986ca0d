/*
 * Feeds the parser ranges, single cores, a trailing newline and an empty text.
 */
import { describe, expect, it } from 'vitest';
import { parseCpuList } from './cpu_cgroup.ts';

describe('parseCpuList', () => {
  it.each([
    ['0-3', [0, 1, 2, 3]],
    ['0-1,8,10-11\n', [0, 1, 8, 10, 11]],
    ['5', [5]],
    ['', []],
  ])('%j', (text, cores) => {
    expect(parseCpuList(text)).toEqual(cores);
  });

  it('refuses what is no list', () => {
    // Both ends become NaN, which fails the integer check.
    expect(() => parseCpuList('a-b')).toThrow('not a cpu list');
  });
});
