/*
 * Checks when buffered lines reach the file and how closing ends, by comparing the ordered log of
 * calls that an in-memory sink records.
 */
import { describe, expect, it } from 'vitest';
import { BatchedLineWriter, type TextFileSink } from './batched_line_writer.ts';

function recordingSink(failWrites = false) {
  const calls: string[] = [];
  const sink: TextFileSink = {
    write: async (text) => {
      calls.push(`write ${JSON.stringify(text)}`);
      // Thrown only after the call is logged, so a failed write still shows up in `calls`.
      if (failWrites) throw new Error('disk full');
    },
    close: async () => void calls.push('close'),
    abort: async () => void calls.push('abort'),
  };
  return { sink, calls };
}

describe('BatchedLineWriter', () => {
  it('writes whole chunks as they fill and the rest on close', async () => {
    const { sink, calls } = recordingSink();
    // With a limit of 8, "abc\n" counts 4 and "def\n" brings it to exactly 8, which triggers the
    // write; "g\n" counts 2 and waits for `close`.
    const writer = new BatchedLineWriter(sink, 8);
    for (const line of ['abc', 'def', 'g']) await writer.writeLine(line);
    expect(calls).toEqual(['write "abc\\ndef\\n"']);
    await writer.close();
    expect(calls).toEqual(['write "abc\\ndef\\n"', 'write "g\\n"', 'close']);
  });

  it('closes an empty file without writing', async () => {
    const { sink, calls } = recordingSink();
    await new BatchedLineWriter(sink).close();
    expect(calls).toEqual(['close']);
  });

  it('aborts the file when the last chunk cannot be written, and says why', async () => {
    const { sink, calls } = recordingSink(true);
    const writer = new BatchedLineWriter(sink);
    // Far below the default chunk size, so this only buffers and the failure first surfaces in
    // `close`.
    await writer.writeLine('frame 1');
    await expect(writer.close()).rejects.toThrow('disk full');
    expect(calls).toEqual(['write "frame 1\\n"', 'abort']);
  });
});
