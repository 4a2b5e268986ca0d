import { mkdir, open } from 'node:fs/promises';
import path from 'node:path';
import { BatchedLineWriter, type TextFileSink } from '../batched_line_writer.ts';
import type { ReportFile, ReportFolder } from '../report_writer.ts';
import { writeFileAtomically } from './atomic_file.ts';

/** An open file of the disk as the batched writer's sink: synced before it is closed. */
function fileSink(handle: Awaited<ReturnType<typeof open>>): TextFileSink {
  return {
    write: async (text) => void (await handle.write(text, null, 'utf8')),
    close: async () => {
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    },
    abort: () => handle.close(),
  };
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
        return new BatchedLineWriter(fileSink(await open(target, 'w')));
      },
    };
  }
}
