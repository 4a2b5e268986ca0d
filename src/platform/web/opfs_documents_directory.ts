import {
  checkDocumentFileName,
  isTemporaryFileName,
  temporaryFileName,
  type DocumentsDirectory,
} from '../documents_directory.ts';

/** `move` renames a file within its folder; not yet in TypeScript's DOM types. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(newName: string): Promise<void>;
}

/** A folder's entry names; the async iteration is not in the DOM types this project uses. */
interface _ListableDirectoryHandle extends FileSystemDirectoryHandle {
  keys(): AsyncIterableIterator<string>;
}

const maxReadAttempts = 20;

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

// Chromium writes through a swap file beside the file (workout_sessions.json.crswap, or
// .1.crswap when that name is taken) and leaves it behind when the browser dies mid-write.
const browserSwapFileName = /\.crswap$/;

/**
 * Removes the temporary files of writes that a closed tab or a crash cut short: this directory's
 * own and the browser's swap files. One that another tab is still writing is locked and stays.
 */
async function removeLeftoverTemporaryFiles(folder: FileSystemDirectoryHandle): Promise<void> {
  const leftovers: string[] = [];
  for await (const name of (folder as _ListableDirectoryHandle).keys()) {
    if (isTemporaryFileName(name) || browserSwapFileName.test(name)) leftovers.push(name);
  }
  await Promise.all(leftovers.map((name) => folder.removeEntry(name).catch(() => undefined)));
}

async function writeWhole(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  // The stream writes to a swap file that replaces the file's content only when closed.
  const writable = await handle.createWritable({ keepExistingData: false });
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

/**
 * The documents directory in the browser's Origin Private File System. A reader sees either the
 * old or the new content of a file, never a part of it. Opening the folder, at the first read or
 * write, removes the temporary files that interrupted writes left.
 */
export class OpfsDocumentsDirectory implements DocumentsDirectory {
  private folder: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(
    private readonly folderName = 'documents',
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async readFile(name: string): Promise<Uint8Array | undefined> {
    checkDocumentFileName(name);
    let handle: FileSystemFileHandle;
    try {
      const folder = await this.openFolder(false);
      if (folder === undefined) return undefined;
      handle = await folder.getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
    for (let attempt = 1; ; attempt++) {
      try {
        const file = await handle.getFile();
        return new Uint8Array(await file.arrayBuffer());
      } catch (error) {
        // A File is a snapshot: when a write replaces the content before the snapshot is read,
        // reading fails (as not readable, or not found), and a fresh snapshot holds the new content.
        const replaced =
          error instanceof DOMException &&
          (error.name === 'NotReadableError' || error.name === 'NotFoundError');
        if (replaced && attempt < maxReadAttempts) continue;
        throw error;
      }
    }
  }

  async writeFileAtomically(name: string, bytes: Uint8Array): Promise<void> {
    checkDocumentFileName(name);
    const folder = (await this.openFolder(true))!;
    const existing = await folder.getFileHandle(name).catch((error: unknown) => {
      if (isNotFound(error)) return undefined;
      throw error;
    });
    if (existing !== undefined) {
      await writeWhole(existing, bytes);
      return;
    }
    // Creating the file in place would show readers an empty file until the first write closes,
    // so a new file is written whole under a temporary name and then renamed.
    const temporaryName = temporaryFileName(name);
    const temporary: MovableFileHandle = await folder.getFileHandle(temporaryName, {
      create: true,
    });
    if (typeof temporary.move !== 'function') {
      await folder.removeEntry(temporaryName);
      await writeWhole(await folder.getFileHandle(name, { create: true }), bytes);
      return;
    }
    try {
      await writeWhole(temporary, bytes);
      await temporary.move(name);
    } catch (error) {
      await folder.removeEntry(temporaryName).catch(() => undefined);
      throw error;
    }
  }

  private async openFolder(create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
    if (this.folder === undefined) {
      let handle: FileSystemDirectoryHandle;
      try {
        handle = await (await this.root()).getDirectoryHandle(this.folderName, { create });
      } catch (error) {
        if (!create && isNotFound(error)) return undefined;
        throw error;
      }
      // Every caller waits for the one clean-up, so none of this object's own writes can lose its file to it.
      this.folder ??= removeLeftoverTemporaryFiles(handle).then(
        () => handle,
        () => handle,
      );
    }
    return this.folder;
  }
}
