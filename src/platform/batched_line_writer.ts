import type { LineWriter } from './report_writer.ts';

/** The open file a `BatchedLineWriter` hands its text to. */
export interface TextFileSink {
  write(text: string): Promise<void>;
  /** After the last write: makes the text last and releases the file. */
  close(): Promise<void>;
  /** After a failed write: releases the file, keeping its earlier content where the platform can. */
  abort(): Promise<void>;
}

/**
 * Lines gathered and handed to the file in chunks of about 64 K characters: one write per chunk
 * rather than per line keeps a keypoint log of thousands of frames cheap to write.
 */
export class BatchedLineWriter implements LineWriter {
  private pending: string[] = [];
  private pendingLength = 0;

  constructor(
    private readonly sink: TextFileSink,
    private readonly chunkCharacters = 64 * 1024,
  ) {}

  async writeLine(line: string): Promise<void> {
    this.pending.push(line, '\n');
    this.pendingLength += line.length + 1;
    if (this.pendingLength >= this.chunkCharacters) await this.flush();
  }

  async close(): Promise<void> {
    try {
      await this.flush();
    } catch (error) {
      await this.sink.abort().catch(() => undefined);
      throw error;
    }
    await this.sink.close();
  }

  private async flush(): Promise<void> {
    if (this.pending.length === 0) return;
    const text = this.pending.join('');
    this.pending = [];
    this.pendingLength = 0;
    await this.sink.write(text);
  }
}
