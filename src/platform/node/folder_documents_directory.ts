import { mkdir, open, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { checkDocumentFileName, type DocumentsDirectory } from '../documents_directory.ts';
import { removeLeftoverTemporaryFiles, writeFileAtomically } from './atomic_file.ts';

/** The environment setting that names the documents folder for the command line. */
export const documentsFolderSetting = 'VEMO_DOCUMENTS_DIR';

/**
 * A documents directory in a plain folder. A write goes to a temporary file beside the target,
 * is flushed, and then renamed over it, so readers never see half a file. The first read or
 * write removes the temporary files that interrupted writes left.
 */
export class FolderDocumentsDirectory implements DocumentsDirectory {
  private opened: Promise<void> | undefined;

  constructor(readonly folder: string) {}

  static fromEnvironment(environment: NodeJS.ProcessEnv = process.env): FolderDocumentsDirectory {
    const folder = environment[documentsFolderSetting];
    if (folder === undefined || folder === '')
      throw new Error(`${documentsFolderSetting} is not set`);
    return new FolderDocumentsDirectory(folder);
  }

  async readFile(name: string): Promise<Uint8Array | undefined> {
    await this.open();
    try {
      return await readFile(join(this.folder, checkDocumentFileName(name)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async writeFileAtomically(name: string, bytes: Uint8Array): Promise<void> {
    const target = join(this.folder, checkDocumentFileName(name));
    await this.open();
    await mkdir(this.folder, { recursive: true });
    await writeFileAtomically(target, bytes, 0o600);
    await this.syncFolder();
  }

  private open(): Promise<void> {
    // Leftovers cost only space: a folder that cannot be listed fails the read or write itself.
    this.opened ??= removeLeftoverTemporaryFiles(this.folder).catch(() => undefined);
    return this.opened;
  }

  /** Makes the rename itself durable; some file systems refuse to open a folder for syncing. */
  private async syncFolder(): Promise<void> {
    let handle;
    try {
      handle = await open(this.folder, 'r');
      await handle.sync();
    } catch {
      // The data is already flushed and renamed; the folder entry follows on the next sync.
    } finally {
      await handle?.close();
    }
  }
}
