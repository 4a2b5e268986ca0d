import { checkDocumentFileName } from '../documents_directory.ts';
import { BatchedLineWriter, type TextFileSink } from '../batched_line_writer.ts';
import type { ReportFile, ReportFolder } from '../report_writer.ts';

/** A file's writable stream as the batched writer's sink: the browser's swap file replaces the
 * file's content only when it is closed. */
function streamSink(writable: FileSystemWritableFileStream): TextFileSink {
  return {
    write: (text) => writable.write(text),
    close: () => writable.close(),
    abort: () => writable.abort(),
  };
}

/**
 * The report folder in the browser: the app's documents folder in its Origin Private File System,
 * where the workout history lives too. A file's path is the folder's name and the file's,
 * "documents/performance_report.json".
 */
export class OpfsReportFolder implements ReportFolder {
  constructor(
    private readonly folderName = 'documents',
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async resolve(): Promise<string> {
    await this.folder();
    return this.folderName;
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<string> {
    const writable = await (await this.handle(name)).createWritable({ keepExistingData: false });
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
    return this.pathOf(name);
  }

  async file(name: string): Promise<ReportFile> {
    await this.folder();
    return {
      path: this.pathOf(name),
      openForWriting: async () =>
        new BatchedLineWriter(
          streamSink(await (await this.handle(name)).createWritable({ keepExistingData: false })),
        ),
    };
  }

  /** The content of a file written here, by the path this folder gave for it. */
  async read(path: string): Promise<Blob> {
    const prefix = `${this.folderName}/`;
    if (!path.startsWith(prefix)) throw new Error(`not a report of this folder: ${path}`);
    const name = checkDocumentFileName(path.slice(prefix.length));
    return (await (await this.folder()).getFileHandle(name)).getFile();
  }

  private pathOf(name: string): string {
    return `${this.folderName}/${name}`;
  }

  private async folder(): Promise<FileSystemDirectoryHandle> {
    return (await this.root()).getDirectoryHandle(this.folderName, { create: true });
  }

  private async handle(name: string): Promise<FileSystemFileHandle> {
    return (await this.folder()).getFileHandle(checkDocumentFileName(name), { create: true });
  }
}
