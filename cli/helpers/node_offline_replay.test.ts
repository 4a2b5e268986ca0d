/*
 * Replays one real clip through the whole Node pipeline and checks what comes out: the keypoints,
 * the repetition count, the written files and the clean-up. The replay runs once, before the
 * tests, and they all read its shared result. The suite is skipped with a console warning when the
 * clips or the pose model are not there.
 */
import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Joint } from '../../src/pushup_domain/key_point.ts';
import { defaultNodeModelPath } from '../../src/platform/node/node_pose_estimator.ts';
import { clipsFolder, readClipManifest } from './clip_manifest.ts';
import { replayVideoInNode } from './node_offline_replay.ts';

const clips = clipsFolder();
const haveModel = existsSync(defaultNodeModelPath);
/**
 * A missing clips folder is named before a missing model; undefined means that both are there and
 * the suite runs.
 */
const skipReason =
  'missing' in clips
    ? clips.missing
    : !haveModel
      ? `no pose model at ${defaultNodeModelPath} (run npm run setup)`
      : undefined;
if (skipReason !== undefined)
  console.warn(`skipping the offline replay on real footage: ${skipReason}`);

function frameFolders(folder: string): string[] {
  return readdirSync(folder).filter((name) => name.startsWith('vemo_m3_frames_'));
}

describe.skipIf(skipReason !== undefined)(
  'the offline replay of front_02.mp4 with the real model',
  () => {
    let reports: string;
    let result: Awaited<ReturnType<typeof replayVideoInNode>>;
    // The replay's frames go to a temporary folder of this test's own, so that other tests extracting
    // frames at the same time cannot be mistaken for frames left behind.
    let privateTemp: string;
    let savedTemp: string | undefined;
    // Vitest runs this body to collect the tests even when the suite is skipped, so the lookup has
    // to cope with an absent clips folder.
    const clip =
      'folder' in clips
        ? readClipManifest(clips.folder).find((c) => c.file === 'front_02.mp4')
        : undefined;

    beforeAll(async () => {
      reports = await mkdtemp(path.join(tmpdir(), 'replay-front-'));
      privateTemp = await mkdtemp(path.join(tmpdir(), 'replay-temp-'));
      savedTemp = process.env.TMPDIR;
      // Both folders above are made before this line, so they lie in the usual temporary folder.
      // On POSIX systems tmpdir() reads TMPDIR at each call, so whatever asks for it during the
      // replay gets the private folder.
      process.env.TMPDIR = privateTemp;
      try {
        result = await replayVideoInNode({
          video: clip!.path,
          delegate: 'cpu',
          reportDir: reports,
        });
      } finally {
        // Assigning undefined to an environment variable would store the text 'undefined', so a
        // variable that was not set is deleted instead.
        if (savedTemp === undefined) delete process.env.TMPDIR;
        else process.env.TMPDIR = savedTemp;
      }
    }, 240_000);

    afterAll(async () => {
      await rm(reports, { recursive: true, force: true });
      await rm(privateTemp, { recursive: true, force: true });
    });

    it('sees 17 keypoints on every frame, and the head and both shoulders on most of them', () => {
      expect(result.outcome.kind).toBe('completed');
      // Only narrows the type: the expectation above has already failed for any other outcome.
      if (result.outcome.kind !== 'completed') return;
      const samples = result.outcome.samples;
      // 12.7 s at 25 frames per second.
      expect(samples.length).toBeGreaterThanOrEqual(Math.floor(clip!.fps * 12.7));
      expect(samples.every((s) => s.keypoints.length === 17)).toBe(true);
      const seen = (joint: number) =>
        samples.filter((s) => s.keypoints[joint].score >= 0.3).length / samples.length;
      // Most frames: more than half. Seen here: nose 64 %, left shoulder 87 %, right shoulder 70 %.
      for (const joint of [Joint.nose, Joint.leftShoulder, Joint.rightShoulder])
        expect(seen(joint)).toBeGreaterThan(0.5);
      // The bounds hold for low-scored keypoints too, in pixels of the clip's own picture, whose
      // last column is width - 1.
      for (const s of samples) {
        for (const k of s.keypoints) {
          expect(k.x).toBeGreaterThanOrEqual(0);
          expect(k.x).toBeLessThanOrEqual(clip!.width - 1);
          expect(k.y).toBeGreaterThanOrEqual(0);
          expect(k.y).toBeLessThanOrEqual(clip!.height - 1);
        }
      }
    });

    it('counts the four hand-counted repetitions', () => {
      expect(clip!.reps).toBe(4);
      // An outcome other than completed makes the expression false, which is not 4, so the test
      // fails.
      expect(result.outcome.kind === 'completed' && result.outcome.count).toBe(4);
    });

    it('writes one CSV row per frame and the report of the run, and deletes the extracted frames', async () => {
      if (result.outcome.kind !== 'completed') throw new Error('replay did not complete');
      const csv = (await readFile(result.outcome.keypointLogPath, 'utf8')).split('\n');
      // The log ends with a line break, so splitting leaves an empty last entry; the slice below
      // drops it and the header.
      expect(csv.at(-1)).toBe('');
      const rows = csv.slice(1, -1);
      expect(rows).toHaveLength(result.outcome.samples.length);
      // Row i has to start with the zero-based index i, so a skipped, repeated or reordered frame
      // fails here.
      expect(rows.every((row, i) => row.split(',').length === 52 && row.startsWith(`${i},`))).toBe(
        true,
      );
      const report = JSON.parse(await readFile(result.outcome.reportPath, 'utf8'));
      expect(report).toMatchObject({
        mode: 'offline_replay',
        delegate: 'cpu',
        final_count: 4,
        frames: rows.length,
      });
      expect(report.keypoint_mean_confidence.nose).toBeGreaterThan(0.3);
      expect(result.runtime).toMatchObject({ accelerator: 'wasm' });
      expect(frameFolders(privateTemp)).toEqual([]);
    });
  },
);
