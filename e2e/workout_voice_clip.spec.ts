import { chromium, expect, test, type Page } from '@playwright/test';
import { appContext, builtAppForFile, homeShown } from './app_harness.ts';
import { fakeCameraLaunchOptions } from '../src/testing/chromium_launch.ts';
import { convertClipForFakeCamera } from '../src/testing/fake_camera_clip.ts';
import { clipsAndModel } from '../src/testing/pushup_videos.ts';

// What the voice says on a real clip as the camera, read from the page's own Web Audio calls:
// which prompt each started sound is (the file its buffer was decoded from), when it began and
// whether it was stopped before its end. The clip: a woman facing the camera holds the top still
// for about 1.8 s, then does push-ups.
const clipFile = 'front_03.mp4';

const videos = clipsAndModel();
const { skipReason } = videos;
if (skipReason !== undefined) console.info(`workout voice clip tests skipped: ${skipReason}`);
test.skip(skipReason !== undefined, skipReason);

const app = builtAppForFile();

interface Sound {
  /** The prompt's path below audio/prompts/, as "en/ready". */
  readonly prompt: string;
  readonly startMs: number;
  readonly lengthMs: number;
  /** When it was stopped, if before its end. */
  readonly cutAtMs?: number;
}

/** Records every prompt fetched and every sound started and stopped, on the page's clock. */
async function recordVoice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const names = new WeakMap<object, string>();
    const fetched: string[] = [];
    const sounds: { prompt: string; startMs: number; lengthMs: number; cutAtMs?: number }[] = [];
    Object.assign(window, { recordedVoice: { fetched, sounds } });
    const promptOf = (url: string) => /audio\/prompts\/(.+)\.wav$/.exec(url)?.[1];

    const pageFetch = window.fetch;
    window.fetch = async function (input: RequestInfo | URL, init?: RequestInit) {
      const url = input instanceof Request ? input.url : String(input);
      const answer = await pageFetch.call(this, input, init);
      const prompt = promptOf(url);
      if (prompt !== undefined) {
        fetched.push(prompt);
        const read = answer.arrayBuffer.bind(answer);
        answer.arrayBuffer = async () => {
          const bytes = await read();
          names.set(bytes, prompt);
          return bytes;
        };
      }
      return answer;
    };

    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = async function (
      this: BaseAudioContext,
      bytes: ArrayBuffer,
    ) {
      const prompt = names.get(bytes);
      const buffer = await decode.call(this, bytes);
      if (prompt !== undefined) names.set(buffer, prompt);
      return buffer;
    } as typeof decode;

    const entries = new WeakMap<AudioScheduledSourceNode, (typeof sounds)[number]>();
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when?: number) {
      const buffer = this.buffer;
      const delayMs = Math.max(0, ((when ?? 0) - this.context.currentTime) * 1000);
      const entry = {
        prompt: (buffer && names.get(buffer)) ?? 'unknown',
        startMs: performance.now() + delayMs,
        lengthMs: (buffer?.duration ?? 0) * 1000,
      };
      sounds.push(entry);
      entries.set(this, entry);
      return start.call(this, when);
    };
    const stop = AudioScheduledSourceNode.prototype.stop;
    AudioScheduledSourceNode.prototype.stop = function (
      this: AudioScheduledSourceNode,
      when?: number,
    ) {
      const entry = entries.get(this);
      const now = performance.now();
      // A stop after the sound's own end cuts nothing.
      if (
        entry !== undefined &&
        entry.cutAtMs === undefined &&
        now < entry.startMs + entry.lengthMs
      )
        entry.cutAtMs = Math.max(now, entry.startMs);
      return stop.call(this, when);
    };
  });
}

const recorded = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { recordedVoice: { fetched: string[]; sounds: Sound[] } })
        .recordedVoice,
  );

/** Opens a workout on the clip as the camera and records the voice until the second count has been said. */
async function workoutVoice(
  locale: string,
  emptyLeadSeconds: number | undefined,
  texts: { start: string; confirm: string },
) {
  const clip = await convertClipForFakeCamera((videos as { folder: string }).folder, clipFile, {
    emptyLeadSeconds,
  });
  const browser = await chromium.launch(fakeCameraLaunchOptions({ clip: clip.path }));
  try {
    const context = await appContext(browser, { locale });
    const page = await context.newPage();
    await recordVoice(page);
    await page.goto(app.url);
    await homeShown(page);
    await page.getByRole('button', { name: texts.start }).click();
    await page.getByRole('button', { name: texts.confirm }).click();
    const count = page.locator('[data-key="workout-count"]');
    await expect(count).not.toHaveText('0', { timeout: 90_000 });
    await expect(count).not.toHaveText('1', { timeout: 30_000 });
    // Whatever was due has had the time to be said.
    await page.waitForTimeout(2500);
    const voice = await recorded(page);
    await context.close();
    return voice;
  } finally {
    await browser.close();
    clip.dispose();
  }
}

/** The checks of the prompt order: the ready cue whole, and before the first count. */
function expectReadyWholeBeforeCounts(sounds: readonly Sound[], language: string): void {
  const line = (s: Sound) =>
    `${s.prompt} at ${s.startMs.toFixed(0)} for ${s.lengthMs.toFixed(0)}${s.cutAtMs === undefined ? '' : ` cut at ${s.cutAtMs.toFixed(0)}`}`;
  const heard = sounds.map(line);
  test.info().annotations.push({ type: 'sounds', description: heard.join('; ') });
  expect(sounds[0]?.prompt, heard.join('\n')).toBe(`${language}/guide`);
  const ready = sounds.filter((s) => s.prompt === `${language}/ready`);
  expect(ready, heard.join('\n')).toHaveLength(1);
  expect(ready[0].cutAtMs, 'the ready cue is played whole').toBeUndefined();
  const firstCount = sounds.findIndex((s) => /\/(count|hundred)_/.test(s.prompt));
  expect(firstCount, heard.join('\n')).toBeGreaterThan(sounds.indexOf(ready[0]));
  // The count waited for the cue's end (a few ms of the two clocks' rounding allowed).
  expect(sounds[firstCount].startMs).toBeGreaterThanOrEqual(
    ready[0].startMs + ready[0].lengthMs - 20,
  );
  // Nothing but the guide is ever cut off.
  expect(
    sounds.filter((s) => s.cutAtMs !== undefined && !s.prompt.endsWith('/guide')).map(line),
  ).toEqual([]);
}

test('with the user already in position, the English voice says the ready cue whole before the first count, from English prompts', async () => {
  test.setTimeout(240_000);
  const { fetched, sounds } = await workoutVoice('en-US', undefined, {
    start: 'Start Training',
    confirm: 'Got it, start workout',
  });
  expectReadyWholeBeforeCounts(sounds, 'en');
  expect(fetched.length).toBeGreaterThan(0);
  expect(fetched.filter((prompt) => !prompt.startsWith('en/'))).toEqual([]);
  expect(fetched).toEqual(expect.arrayContaining(['en/guide', 'en/ready', 'en/count_01']));
});

test('after 4 s with nobody in the picture, the Chinese voice also says the ready cue whole before the first count', async () => {
  test.setTimeout(240_000);
  const { fetched, sounds } = await workoutVoice('zh-CN', 4, {
    start: '开始训练',
    confirm: '我知道了，开始训练',
  });
  expectReadyWholeBeforeCounts(sounds, 'zh');
  expect(fetched.filter((prompt) => !prompt.startsWith('zh/'))).toEqual([]);
});
