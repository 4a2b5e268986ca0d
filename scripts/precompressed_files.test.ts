/*
 * Builds a small made-up output folder, compresses it, serves it through Vite's preview server
 * with the plugin and checks the real HTTP answers. The setup order matters: files are written,
 * then compressed, then the server starts, since sirv lists the folder once when it is created.
 * The tests share that one server and only read from it; afterAll closes it before the folder is
 * removed.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder, servePrecompressed } from './precompressed_files.ts';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http because, unlike fetch, it leaves the body compressed, so its encoding and size
 * can be checked. With undefined, no Accept-Encoding header is sent at all.
 */
function get(url: string, acceptEncoding: string | undefined): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Undoes the encoding the answer declares, so a label that does not fit the bytes makes the test
 * fail.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  const body =
    encoding === 'br'
      ? brotliDecompressSync(answer.body)
      : encoding === 'gzip'
        ? gunzipSync(answer.body)
        : answer.body;
  return body.toString();
}

describe('the built files, precompressed and served', () => {
  // Both texts are well above the 1024 bytes below which nothing is compressed, and repetitive
  // enough to shrink far below a quarter.
  const script = `console.log(${JSON.stringify('push-ups '.repeat(400))});\n`;
  const page = `<!doctype html><title>app</title>${'<p>count</p>'.repeat(200)}`;
  let folder: string;
  let server: PreviewServer;
  let origin: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'vemo-precompressed-'));
    mkdirSync(join(folder, 'assets/models'), { recursive: true });
    writeFileSync(join(folder, 'index.html'), page);
    // Eight characters after the hyphen, directly under assets/, make this name count as hashed.
    writeFileSync(join(folder, 'assets/index-BsiWVva2.js'), script);
    // Not hashed: a public file under a fixed name.
    writeFileSync(join(folder, 'assets/models/pose.tflite'), script);
    writeFileSync(join(folder, 'tiny.js'), 'x');
    await precompressFolder(folder);
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    server = await preview({
      configFile: false,
      root: folder,
      logLevel: 'silent',
      plugins: [servePrecompressed()],
      build: { outDir: folder },
      preview: {
        host: '127.0.0.1',
        port: 0,
        headers: { 'Cross-Origin-Embedder-Policy': 'require-corp' },
      },
    });
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string') throw new Error('no address');
    origin = `http://127.0.0.1:${address.port}`;
  });

  afterAll(async () => {
    // The server is still undefined if beforeAll failed before starting it.
    await server?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: undefined, encoding: undefined },
  ])('answers $accept with $encoding, the same text either way', async ({ accept, encoding }) => {
    for (const [path, text] of [
      ['/assets/index-BsiWVva2.js', script],
      ['/', page],
    ]) {
      const answer = await get(`${origin}${path}`, accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(decoded(answer)).toBe(text);
      // The script is 3617 characters, so its compressed body has to stay under about 904 bytes.
      if (encoding !== undefined) expect(answer.body.length).toBeLessThan(text.length / 4);
    }
  });

  it('lets hashed files be kept for a year and has the others revalidated, with the configured headers', async () => {
    const hashed = await get(`${origin}/assets/index-BsiWVva2.js`, 'br');
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(hashed.headers['cross-origin-embedder-policy']).toBe('require-corp');
    for (const path of ['/', '/assets/models/pose.tflite', '/tiny.js']) {
      expect((await get(`${origin}${path}`, 'br')).headers['cache-control'], path).toBe('no-cache');
    }
    // Too small to be worth compressing: served as it is.
    expect((await get(`${origin}/tiny.js`, 'br')).headers['content-encoding']).toBeUndefined();
  });
});
