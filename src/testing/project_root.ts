import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder, for Node-side tests and benchmarks that serve or read its files. */
export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
