import { mkdir, open } from 'node:fs/promises';
import path from 'node:path';
import type { LineWriter, ReportFile, ReportFolder } from '../report_writer.ts';
import { writeFileAtomically } from './atomic_file.ts';

/** Lines are gathered and written in chunks of about this size. */
const chunkBytes = 64 * 1024;

class FileLineWriter implements LineWriter {
  private pending: string[] = [];
  private pendingLength = 0;

  constructor(private readonly handle: Awaited<ReturnType<typeof open>>) {}

  async writeLine(line: string): Promise<void> {
    this.pending.push(line, '\n');
    this.pendingLength += line.length + 1;
    if (this.pendingLength >= chunkBytes) await this.flush();
  }

  private async flush(): Promise<void> {
    if (this.pending.length === 0) return;
    const text = this.pending.join('');
    this.pending = [];
    this.pendingLength = 0;
    await this.handle.write(text, null, 'utf8');
  }

  async close(): Promise<void> {
    try {
      await this.flush();
      await this.handle.sync();
    } finally {
      await this.handle.close();
    }
  }
}

/** A report folder on the local disk; the CLI's `--report-dir`, by default "reports" in the working directory. */
export class NodeReportFolder implements ReportFolder {
  readonly path: string;

  constructor(folder: string = 'reports') {
    this.path = path.resolve(folder);
  }

  async resolve(): Promise<string> {
    await mkdir(this.path, { recursive: true });
    return this.path;
  }

  /** Written beside the target, flushed, then renamed over it, so a reader never sees half a report. */
  async writeFile(name: string, bytes: Uint8Array): Promise<string> {
    const folder = await this.resolve();
    const target = path.join(folder, name);
    await writeFileAtomically(target, bytes);
    return target;
  }

  async file(name: string): Promise<ReportFile> {
    const folder = await this.resolve();
    const target = path.join(folder, name);
    return {
      path: target,
      openForWriting: async () => {
        await mkdir(folder, { recursive: true });
        return new FileLineWriter(await open(target, 'w'));
      },
    };
  }
}
