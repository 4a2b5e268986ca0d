/**
 * Places the pose model where the app and the command line load it:
 * public/assets/models/movenet_singlepose_lightning_int8_4.tflite.
 * Source: the file named by MOVENET_MODEL, else the published model's address.
 * The SHA-256 is checked either way; any failure ends with one line and exit code 1.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const modelFileName = 'movenet_singlepose_lightning_int8_4.tflite';
/**
 * main compares this digest with the file already in place and with newly fetched bytes, so moving
 * to another model means changing it together with the file name; otherwise each run ends in the
 * mismatch error.
 */
export const modelSha256 = 'cd7cc22fa946e5d146a7b98d496853e1923e22828d3972d579973f27f91bb105';
const publishedModelUrl =
  'https://tfhub.dev/google/lite-model/movenet/singlepose/lightning/tflite/int8/4?lite-format=tflite';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Built from the script's own location, so the working directory has no influence on where the
 * model lands.
 */
export const modelTarget = resolve(repoRoot, 'public/assets/models', modelFileName);

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

async function fromSetting(path: string): Promise<Uint8Array> {
  try {
    return await readFile(path);
  } catch (error) {
    throw new Error(
      `cannot read the model named by MOVENET_MODEL (${path}): ${(error as Error).message}`,
    );
  }
}

async function fromNetwork(): Promise<Uint8Array> {
  try {
    // The signal stays attached while the body is read, so the 60 seconds cover the whole
    // download, not just the response headers.
    const answer = await fetch(publishedModelUrl, { signal: AbortSignal.timeout(60_000) });
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    return new Uint8Array(await answer.arrayBuffer());
  } catch (error) {
    throw new Error(
      `cannot download the model (${(error as Error).message}); set MOVENET_MODEL to a local copy of ${modelFileName}`,
    );
  }
}

async function main(): Promise<void> {
  // A file with the right digest ends the run before MOVENET_MODEL or the network is consulted; a
  // damaged or different one is fetched again and replaced.
  if (existsSync(modelTarget) && sha256(await readFile(modelTarget)) === modelSha256) {
    console.log(`model ready: ${modelTarget}`);
    return;
  }
  // An empty setting counts as unset, and a relative path is taken from the working directory, not
  // from repoRoot.
  const setting = process.env.MOVENET_MODEL;
  const bytes = setting ? await fromSetting(resolve(setting)) : await fromNetwork();
  const digest = sha256(bytes);
  if (digest !== modelSha256) {
    throw new Error(`model checksum mismatch: expected ${modelSha256}, got ${digest}`);
  }
  await mkdir(dirname(modelTarget), { recursive: true });
  // Writing beside the target keeps the rename within one folder, so the final name appears only
  // once the bytes are complete. An interrupted write leaves just the .partial file, which the
  // next run overwrites.
  const partial = `${modelTarget}.partial`;
  await writeFile(partial, bytes);
  await rename(partial, modelTarget);
  console.log(`model placed: ${modelTarget}`);
}

main().catch((error: unknown) => {
  console.error(`setup: ${(error as Error).message}`);
  process.exit(1);
});
