import { ArgumentError } from '../errors.ts';

/**
 * The app's private documents directory. Files are named by a plain file name (no folders);
 * writes replace a file whole and atomically, so a reader sees either the old or the new content
 * and a crash mid-write loses nothing that was saved before.
 */
export interface DocumentsDirectory {
  /** The file's bytes, or undefined when it does not exist. */
  readFile(name: string): Promise<Uint8Array | undefined>;
  /** Creates the directory when missing, replaces the file and flushes it to storage. */
  writeFileAtomically(name: string, bytes: Uint8Array): Promise<void>;
}

/** Only a bare name is accepted, so a file name can never reach outside the directory. */
export function checkDocumentFileName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new ArgumentError('name', 'must be a plain file name', name);
  }
  return name;
}
