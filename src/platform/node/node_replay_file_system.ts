/*
 * Backs the video replay's file access with Node's fs and path modules and keeps no state between
 * calls. The two existence checks answer false on failure, while listing, reading and creating
 * reject with Node's own error.
 */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ReplayFileSystem } from '../video_replay_service.ts';

async function isKind(target: string, kind: 'file' | 'directory'): Promise<boolean> {
  try {
    const info = await stat(target);
    return kind === 'file' ? info.isFile() : info.isDirectory();
  } catch {
    // A missing path makes stat reject, so it lands here and counts as absent.
    return false;
  }
}

/** The replay's files on the local disk; relative paths are taken from the working directory. */
export class NodeReplayFileSystem implements ReplayFileSystem {
  fileExists(target: string): Promise<boolean> {
    return isKind(target, 'file');
  }

  directoryExists(target: string): Promise<boolean> {
    return isKind(target, 'directory');
  }

  createTemporaryDirectory(prefix: string): Promise<string> {
    return mkdtemp(path.join(tmpdir(), prefix));
  }

  async listFiles(directory: string): Promise<string[]> {
    const entries = await readdir(directory, { withFileTypes: true });
    return entries
      .filter((entry) => entry.isFile())
      .map((entry) => path.join(directory, entry.name));
  }

  async readFile(target: string): Promise<Uint8Array> {
    const bytes = await readFile(target);
    // A view on the Buffer's own memory, not a copy. Offset and length are needed because a Buffer
    // may cover only part of its ArrayBuffer.
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  deleteDirectory(directory: string): Promise<void> {
    // With force, deleting a folder that is already gone succeeds.
    return rm(directory, { recursive: true, force: true });
  }

  joinPath(directory: string, name: string): string {
    return path.join(directory, name);
  }

  absolutePath(target: string): string {
    return path.resolve(target);
  }
}
