import { checkDocumentFileName } from '../documents_directory.ts';
import type { LineWriter, ReportFile, ReportFolder } from '../report_writer.ts';

/** Lines are gathered and written in chunks of about this size. */
const chunkCharacters = 64 * 1024;

class OpfsLineWriter implements LineWriter {
  private pending: string[] = [];
  private pendingLength = 0;

  constructor(private readonly writable: FileSystemWritableFileStream) {}

  async writeLine(line: string): Promise<void> {
    this.pending.push(line, '\n');
    this.pendingLength += line.length + 1;
    if (this.pendingLength >= chunkCharacters) await this.flush();
  }

  private async flush(): Promise<void> {
    if (this.pending.length === 0) return;
    const text = this.pending.join('');
    this.pending = [];
    this.pendingLength = 0;
    await this.writable.write(text);
  }

  async close(): Promise<void> {
    try {
      await this.flush();
    } catch (error) {
      await this.writable.abort().catch(() => undefined);
      throw error;
    }
    // The browser's swap file replaces the file's content only now.
    await this.writable.close();
  }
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
        new OpfsLineWriter(
          await (await this.handle(name)).createWritable({ keepExistingData: false }),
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
