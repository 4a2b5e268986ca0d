import { checkDocumentFileName, type DocumentsDirectory } from '../documents_directory.ts';

/**
 * The documents directory in the browser's Origin Private File System. A writable stream writes
 * to a swap file that replaces the file only when closed, so a reader never sees half a file.
 */
export class OpfsDocumentsDirectory implements DocumentsDirectory {
  private folder: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(
    private readonly folderName = 'documents',
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  async readFile(name: string): Promise<Uint8Array | undefined> {
    checkDocumentFileName(name);
    let file: File;
    try {
      const folder = await this.openFolder(false);
      if (folder === undefined) return undefined;
      file = await (await folder.getFileHandle(name)).getFile();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
      throw error;
    }
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeFileAtomically(name: string, bytes: Uint8Array): Promise<void> {
    checkDocumentFileName(name);
    const folder = await this.openFolder(true);
    const handle = await folder!.getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  private async openFolder(create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
    if (this.folder !== undefined) return this.folder;
    const root = await this.root();
    try {
      const folder = root.getDirectoryHandle(this.folderName, { create });
      await folder;
      this.folder = folder;
      return folder;
    } catch (error) {
      if (!create && error instanceof DOMException && error.name === 'NotFoundError') return undefined;
      throw error;
    }
  }
}
