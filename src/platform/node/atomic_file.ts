import { open, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { isTemporaryFileName, temporaryFileName } from '../documents_directory.ts';

/**
 * Replaces `target` with `bytes` so that a reader sees the old file or the new one, never half of
 * one: written beside it under a temporary name, flushed to disk, then renamed over it.
 */
export async function writeFileAtomically(
  target: string,
  bytes: Uint8Array,
  mode = 0o644,
): Promise<void> {
  const temporary = join(dirname(target), temporaryFileName(basename(target)));
  try {
    const handle = await open(temporary, 'w', mode);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/**
 * Removes the temporary files of writes that a crash or a kill cut short in `folder`; a folder
 * that does not exist holds none. A write still running in another process loses its temporary
 * file and fails, leaving the old content in place.
 */
export async function removeLeftoverTemporaryFiles(folder: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  await Promise.all(
    names.filter(isTemporaryFileName).map((name) => rm(join(folder, name), { force: true })),
  );
}
