/**
 * The built app's files compressed once at build time (brotli, and gzip for browsers without it)
 * and served that way by the preview server `npm start` runs: a phone downloads the runtime's
 * wasm and the model at about a quarter of their size, and no request waits for compression.
 * Files whose names carry a content hash may be kept for a year; the others are revalidated.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import sirv from 'sirv';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Formats that shrink: text, wasm, the model and the uncompressed voice prompts. */
const compressible = /\.(html|js|mjs|css|svg|json|webmanifest|wasm|tflite|wav|txt)$/;
const smallestWorthIt = 1024;
/** Brotli's best level takes half a minute on a runtime wasm of 9 MB; a lower one takes three seconds for 14 % more. */
const largeFile = 1024 * 1024;

/** Vite's hashed output: a name like index-BsiWVva2.js directly under assets/. */
export function isHashedAsset(pathname: string): boolean {
  return /^\/assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/.test(pathname);
}

export function cacheControlFor(pathname: string): string {
  return isHashedAsset(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Writes file.br and file.gz beside every compressible file of `folder` where they are smaller. */
export async function precompressFolder(folder: string): Promise<void> {
  const files = (await filesBelow(folder)).filter((file) => compressible.test(file));
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < smallestWorthIt) return;
      const bytes = await readFile(file);
      const quality = bytes.length > largeFile ? 9 : constants.BROTLI_MAX_QUALITY;
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: quality,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < bytes.length) await writeFile(`${file}.br`, br);
      if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz);
    }),
  );
}

/** Compresses the whole output folder once everything else, the service worker too, is written. */
export function precompressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'vemo:precompress-build',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}

/**
 * Serves the built files in front of the preview server's own static handler, with the
 * compressed copy the browser accepts; what is not a built file (the service's /api/) passes on.
 */
export function servePrecompressed(): Plugin {
  return {
    name: 'vemo:serve-precompressed',
    configurePreviewServer(server) {
      const headers = server.config.preview.headers ?? {};
      const serve = sirv(resolve(server.config.root, server.config.build.outDir), {
        brotli: true,
        gzip: true,
        etag: true,
        extensions: ['html'],
        setHeaders(response, pathname) {
          for (const [name, value] of Object.entries(headers))
            if (value !== undefined) response.setHeader(name, value);
          response.setHeader('Cache-Control', cacheControlFor(pathname));
        },
      });
      server.middlewares.use((request, response, next) => serve(request, response, next));
    },
  };
}
