import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AudioPlayer } from '../platform/audio_player.ts';
import { projectRoot } from '../testing/project_root.ts';
import type { ReadyPoseHint } from './ready_pose_gate.ts';
import { VoicePromptPlayer, voicePromptPaths, type VoicePrompt } from './voice_prompt_player.ts';
import { countPromptNames, type PromptLanguage } from './voice_prompts.ts';

/** Records calls; `holdStops` makes every stop wait until `releaseStops` is called. */
class RecordingPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  holdStops = false;
  preloadError: Error | undefined;
  /**
   * Resolvers of the stops being held, one for each stop call that came while holdStops was set.
   */
  private _release: (() => void)[] = [];

  async stop(): Promise<void> {
    // Logged before the wait, so a held stop already shows in calls.
    this.calls.push('stop');
    if (this.holdStops) await new Promise<void>((resolve) => this._release.push(resolve));
  }
  async play(assetPath: string | readonly string[]): Promise<void> {
    // Parts of one call are joined with a plus, which tells one prompt of two parts from two
    // separate plays.
    this.calls.push(`play ${typeof assetPath === 'string' ? assetPath : assetPath.join(' + ')}`);
  }
  async preload(assetPaths: readonly string[]): Promise<void> {
    this.calls.push(`preload ${assetPaths.length}`);
    if (this.preloadError) throw this.preloadError;
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
  releaseStops(): void {
    // splice(0) empties the list first, so each held stop is released once and a later one is held
    // anew while holdStops stays true.
    for (const release of this._release.splice(0)) release();
  }
}

/**
 * Twenty turns of the microtask queue give the voice's promise chains time to get from the end of
 * one sound, through stop, to the play of the next, with no real timer involved.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

interface Heard {
  readonly sound: string;
  readonly from: number;
  readonly to: number;
  readonly cut: boolean;
}

/**
 * A player on a clock of its own: each sound lasts as long as `lengthMs` says, `advanceTo` lets
 * time pass, and `heard` tells what played from when to when and whether it was cut off.
 */
class ClockedPlayer implements AudioPlayer {
  nowMs = 0;
  readonly heard: Heard[] = [];
  /**
   * The sound now playing; `to` is its planned end and `end` resolves the promise that finished()
   * hands out.
   */
  private _playing: { sound: string; from: number; to: number; end: () => void } | undefined;
  private _ended: Promise<void> = Promise.resolve();

  constructor(private readonly _lengthMs: (path: string) => number) {}

  async stop(): Promise<void> {
    this._finish(true);
  }
  async play(assetPath: string | readonly string[]): Promise<void> {
    this._finish(true);
    const paths = typeof assetPath === 'string' ? [assetPath] : assetPath;
    // Parts play back to back, so their lengths add up: two count parts of 700 ms make a sound of
    // 1400 ms.
    const length = paths.reduce((sum, path) => sum + this._lengthMs(path), 0);
    // The Promise constructor runs its callback synchronously, so `end` is set before it is stored
    // below; the `!` tells the type checker so.
    let end!: () => void;
    this._ended = new Promise<void>((resolve) => (end = resolve));
    // Shortens audio/prompts/zh/count_07.wav to zh/count_07, keeping the language folder and the
    // file name.
    const sound = paths.map((path) => path.replace(/^.*\/(\w+)\/(\w+)\.wav$/, '$1/$2')).join('+');
    this._playing = { sound, from: this.nowMs, to: this.nowMs + length, end };
  }
  finished(): Promise<void> {
    // The promise also resolves for a sound that was cut; the voice tells such an end apart by its
    // turn number.
    return this._playing === undefined ? Promise.resolve() : this._ended;
  }
  async preload(): Promise<void> {}
  async dispose(): Promise<void> {}

  /** Lets time pass to `ms`, ending each sound whose time is up (the voice may start the next). */
  async advanceTo(ms: number): Promise<void> {
    // Prompts asked for just before this call must start at the old time, so their promises run
    // before the clock moves.
    await settle();
    while (this._playing !== undefined && this._playing.to <= ms) {
      // The clock goes to the end of the sound, not straight to `ms`, so that a waiting prompt
      // starts exactly there. A ready cue begun at 1870 ends at 3840, and the count behind it
      // starts at 3840 even when the call advances to 5000.
      this.nowMs = this._playing.to;
      this._finish(false);
      await settle();
    }
    this.nowMs = ms;
  }

  private _finish(cut: boolean): void {
    const playing = this._playing;
    if (playing === undefined) return;
    this._playing = undefined;
    // A stop at the very moment a sound was due to end leaves `to` at the planned end, so it does
    // not count as cut.
    const to = cut ? Math.min(this.nowMs, playing.to) : playing.to;
    this.heard.push({ sound: playing.sound, from: playing.from, to, cut: to < playing.to });
    playing.end();
  }

  /** What was heard, the sound still playing included (as not cut). */
  heardAll(): Heard[] {
    const playing = this._playing;
    return playing === undefined
      ? this.heard
      : [...this.heard, { sound: playing.sound, from: playing.from, to: playing.to, cut: false }];
  }
}

/** About as long as the generated files in public/assets/audio/prompts/: guide, ready cue, a reason, a count part. */
function promptLengthMs(path: string): number {
  if (path.endsWith('/guide.wav')) return 6480;
  if (path.endsWith('/ready.wav')) return 1970;
  if (path.includes('/hint_')) return 1500;
  // The length of one count part; a count made of two parts takes twice as long.
  return 700;
}

/**
 * The kind of step is told by which key is present, because a hint step may carry undefined,
 * meaning that there is no reason to give at that time.
 */
type Step =
  | { readonly at: number; readonly prompt: VoicePrompt }
  | { readonly at: number; readonly hint: ReadyPoseHint | undefined }
  | { readonly at: number; readonly stop: true };

/**
 * Plays a script of steps and returns what was heard as text such as "zh/guide 1280-1870 cut".
 * Steps must be in order of time, since advanceTo sets the clock to whatever it is given.
 */
async function runSteps(steps: readonly Step[], endMs: number, language: PromptLanguage = 'zh') {
  const player = new ClockedPlayer(promptLengthMs);
  const voice = new VoicePromptPlayer(player, { language });
  for (const step of steps) {
    await player.advanceTo(step.at);
    // Not awaited: the promise of a waiting prompt settles only when that prompt starts or is
    // dropped, which may need the clock to move on, and that happens in the next round of this
    // loop.
    if ('prompt' in step) void voice.play(step.prompt);
    else if ('stop' in step) void voice.stop();
    else voice.updateReadyHint(step.hint, step.at);
  }
  await player.advanceTo(endMs);
  return player.heardAll().map((h) => `${h.sound} ${h.from}-${h.to}${h.cut ? ' cut' : ''}`);
}

const guide = { kind: 'guide' } as const;
const ready = { kind: 'ready' } as const;
const count = (n: number) => ({ kind: 'count', count: n }) as const;

describe('the order of the prompts', () => {
  // In the case about the reason, straightenArms first lasts only from 8000 to 8500, so its two
  // seconds count anew from 9000 and it is spoken at 11000. In the case of overtaken counts, 1 and
  // 2 are replaced while the ready cue plays until 1970; 3 then starts, and 4 waits for its end at
  // 2670.
  it.each<[string, Step[], string[]]>([
    [
      // The clip starts with the user in position: the ready cue ends the guide and plays whole,
      // and the first count waits for it.
      'the user is already in position',
      [
        { at: 1280, prompt: guide },
        { at: 1870, prompt: ready },
        { at: 3300, prompt: count(1) },
        { at: 5000, prompt: count(2) },
      ],
      [
        'zh/guide 1280-1870 cut',
        'zh/ready 1870-3840',
        'zh/count_01 3840-4540',
        'zh/count_02 5000-5700',
      ],
    ],
    [
      // Nobody in the picture for 4 s: the guide plays on until the user is ready.
      'nobody in the picture for four seconds',
      [
        { at: 1280, prompt: guide },
        { at: 5780, prompt: ready },
        { at: 9170, prompt: count(1) },
      ],
      ['zh/guide 1280-5780 cut', 'zh/ready 5780-7750', 'zh/count_01 9170-9870'],
    ],
    [
      'the guide ends before the user is ready',
      [
        { at: 0, prompt: guide },
        { at: 8000, prompt: ready },
      ],
      ['zh/guide 0-6480', 'zh/ready 8000-9970'],
    ],
    [
      // Counts that pile up behind the ready cue: only the latest is said.
      'counts overtaken while they wait are dropped',
      [
        { at: 0, prompt: ready },
        { at: 500, prompt: count(1) },
        { at: 1000, prompt: count(2) },
        { at: 1500, prompt: count(3) },
        { at: 2200, prompt: count(4) },
      ],
      ['zh/ready 0-1970', 'zh/count_03 1970-2670', 'zh/count_04 2670-3370'],
    ],
    [
      'a count is never cut by the next one',
      [
        { at: 0, prompt: count(5) },
        { at: 300, prompt: count(6) },
      ],
      ['zh/count_05 0-700', 'zh/count_06 700-1400'],
    ],
    [
      // Ready again after the pose was lost, while a count is still being said.
      'the ready cue waits for a count, and goes before a count that waits',
      [
        { at: 0, prompt: count(7) },
        { at: 200, prompt: count(8) },
        { at: 400, prompt: ready },
      ],
      ['zh/count_07 0-700', 'zh/ready 700-2670', 'zh/count_08 2670-3370'],
    ],
    [
      // The reason waits for the guide; it is said once, after 2 s, and again only when it changed.
      'the reason the pose is not held',
      [
        { at: 0, prompt: guide },
        { at: 1000, hint: 'upperBodyNotInPicture' },
        { at: 2500, hint: 'upperBodyNotInPicture' },
        { at: 3000, hint: 'upperBodyNotInPicture' },
        { at: 7000, hint: 'upperBodyNotInPicture' },
        { at: 8000, hint: 'straightenArms' },
        { at: 8500, hint: 'upperBodyNotInPicture' },
        { at: 9000, hint: 'straightenArms' },
        { at: 11000, hint: 'straightenArms' },
        { at: 20000, hint: 'straightenArms' },
      ],
      [
        'zh/guide 0-6480',
        'zh/hint_upper_body_not_in_picture 6480-7980',
        'zh/hint_straighten_arms 11000-12500',
      ],
    ],
    [
      // The reason waiting behind the guide is dropped when the user is ready.
      'a reason still waiting when the user is ready is dropped',
      [
        { at: 0, prompt: guide },
        { at: 500, hint: 'straightenArms' },
        { at: 2600, hint: 'straightenArms' },
        { at: 4000, prompt: ready },
        { at: 4000, hint: undefined },
      ],
      ['zh/guide 0-4000 cut', 'zh/ready 4000-5970'],
    ],
    [
      'a reason that went away while it waited is dropped',
      [
        { at: 0, prompt: guide },
        { at: 500, hint: 'holdStill' },
        { at: 2600, hint: 'holdStill' },
        { at: 3000, hint: 'straightenArms' },
      ],
      ['zh/guide 0-6480'],
    ],
    [
      'a stop drops what waits',
      [
        { at: 0, prompt: ready },
        { at: 500, prompt: count(1) },
        { at: 1000, stop: true },
        { at: 3000, prompt: count(2) },
      ],
      ['zh/ready 0-1000 cut', 'zh/count_02 3000-3700'],
    ],
  ])('%s', async (_, steps, heard) => {
    // 30 s lies well beyond the last step at 20 s, so sounds still waiting would have time to be
    // heard and fail the comparison.
    expect(await runSteps(steps, 30_000)).toEqual(heard);
  });

  it('speaks the language it was last set to from the next prompt on', async () => {
    const player = new ClockedPlayer(promptLengthMs);
    const voice = new VoicePromptPlayer(player, { language: 'en' });
    // The paths are chosen as soon as the prompt starts, within this call, so the change of
    // language below no longer affects it.
    void voice.playCount(1);
    voice.setLanguage('zh');
    await player.advanceTo(1000);
    void voice.playCount(127);
    await player.advanceTo(5000);
    expect(player.heard.map((h) => h.sound)).toEqual(['en/count_01', 'zh/hundred_1+zh/count_27']);
    expect(voice.language).toBe('zh');
  });

  it('says nothing while turned off, and drops what waits when turned off', async () => {
    const player = new ClockedPlayer(promptLengthMs);
    const voice = new VoicePromptPlayer(player, { enabled: false });
    await voice.playGuide();
    voice.setEnabled(true);
    void voice.playReady();
    void voice.playCount(1);
    // The ready cue has already begun and plays out, while the count waiting behind it is dropped.
    voice.setEnabled(false);
    // The same reason 5 s apart has held long enough to be spoken, so silence here shows that the
    // voice being off holds for reasons too.
    voice.updateReadyHint('holdStill', 0);
    voice.updateReadyHint('holdStill', 5000);
    await player.advanceTo(10_000);
    expect(player.heard.map((h) => h.sound)).toEqual(['zh/ready']);
  });

  /** Each prompt's length from its recorded file: 16-bit mono at 16 kHz after a 44-byte header. */
  function recordedLengthMs(path: string): number {
    const bytes = readFileSync(join(projectRoot, 'public/assets', path)).length;
    // Two bytes make a sample and 16,000 samples a second: a file of 22,444 bytes holds 11,200
    // samples, which is 700 ms.
    return ((bytes - 44) / 2 / 16_000) * 1000;
  }

  it.each<[PromptLanguage]>([['zh'], ['en']])(
    'speaks every count of a 35 push-up set at a push-up a second, in %s',
    async (language) => {
      const player = new ClockedPlayer(recordedLengthMs);
      const voice = new VoicePromptPlayer(player, { language });
      void voice.playGuide();
      await player.advanceTo(1500);
      void voice.playReady();
      for (let n = 1; n <= 35; n++) {
        // Counts come at 4000, 5000 and so on up to 38,000 ms. If the recordings were so long that
        // the voice fell behind, a waiting count would be replaced by the next and be missing from
        // the list below.
        await player.advanceTo(3000 + n * 1000);
        void voice.playCount(n);
      }
      await player.advanceTo(60_000);
      const heard = player.heard;
      expect(heard.map((h) => h.sound)).toEqual([
        `${language}/guide`,
        `${language}/ready`,
        ...Array.from(
          { length: 35 },
          (_, i) => `${language}/count_${String(i + 1).padStart(2, '0')}`,
        ),
      ]);
      // The ready cue at 1500 ms may cut the guide; a cut ready cue or count would appear here and
      // fail the test.
      expect(heard.filter((h) => h.cut).map((h) => h.sound)).toEqual([`${language}/guide`]);
    },
  );
});

describe('count prompts', () => {
  // Chinese has parts of its own for a hundred followed by zero or ten, so 115 is hundred_1_ten
  // and count_05, where English joins hundred_1 and count_15. Numbers outside 1 to 999 and
  // fractions give no parts.
  it.each<[PromptLanguage, number, string[]]>([
    ['zh', 7, ['count_07']],
    ['zh', 99, ['count_99']],
    ['zh', 100, ['hundred_1']],
    ['zh', 105, ['hundred_1_zero', 'count_05']],
    ['zh', 110, ['hundred_1_ten']],
    ['zh', 115, ['hundred_1_ten', 'count_05']],
    ['zh', 127, ['hundred_1', 'count_27']],
    ['zh', 200, ['hundred_2']],
    ['zh', 999, ['hundred_9', 'count_99']],
    ['en', 105, ['hundred_1', 'count_05']],
    ['en', 115, ['hundred_1', 'count_15']],
    ['en', 200, ['hundred_2']],
    ['en', 0, []],
    ['en', 1000, []],
    ['zh', 2.5, []],
  ])('in %s, %d is said as %j', (language, n, names) => {
    expect(countPromptNames(language, n)).toEqual(names);
  });

  it('plays a count as its parts, in the language of the voice', () => {
    expect(voicePromptPaths('en', count(127))).toEqual([
      'audio/prompts/en/hundred_1.wav',
      'audio/prompts/en/count_27.wav',
    ]);
    expect(voicePromptPaths('zh', { kind: 'hint', hint: 'holdStill' })).toEqual([
      'audio/prompts/zh/hint_hold_still.wav',
    ]);
  });
});

describe('VoicePromptPlayer', () => {
  it.each([0, 1000, -1, 2.5, Number.NaN])('plays nothing for count %s', async (n) => {
    const player = new RecordingPlayer();
    await new VoicePromptPlayer(player).playCount(n);
    // The empty log also rules out a preload: playCount turns the number away before it loads the
    // counts ahead.
    expect(player.calls).toEqual([]);
  });

  it('stops the player before each prompt; without an end to wait for, each plays at once', async () => {
    // This player has no finished(), so the voice takes a prompt as over once its play call has
    // settled.
    const player = new RecordingPlayer();
    const voice = new VoicePromptPlayer(player);
    await voice.playCount(7);
    await voice.playReady();
    await voice.playGuide();
    await voice.playCount(130);
    // Each count also loads the next few (checked below).
    expect(player.calls.filter((call) => !call.startsWith('preload'))).toEqual([
      'stop',
      'play audio/prompts/zh/count_07.wav',
      'stop',
      'play audio/prompts/zh/ready.wav',
      'stop',
      'play audio/prompts/zh/guide.wav',
      'stop',
      'play audio/prompts/zh/hundred_1.wav + audio/prompts/zh/count_30.wav',
    ]);
  });

  it('does not play a prompt whose stop was overtaken by dispose', async () => {
    const player = new RecordingPlayer();
    const voice = new VoicePromptPlayer(player);
    player.holdStops = true;
    // Both calls reach their held stop before the release. When the count's stop resolves, the
    // voice is already disposed, so the start gives up before play and the log holds two stops and
    // one dispose.
    const playing = voice.playCount(3);
    const disposing = voice.dispose();
    player.releaseStops();
    await Promise.all([playing, disposing]);
    expect(player.calls.filter((call) => !call.startsWith('preload'))).toEqual([
      'stop',
      'stop',
      'dispose',
    ]);
  });

  it('lets the next prompt play when one fails to play', async () => {
    const player = new ClockedPlayer(promptLengthMs);
    // The new object inherits everything from `player` except play. Its play forwards to `player`
    // itself, so the sound is recorded on the object that the last check reads.
    const failing = Object.assign(Object.create(player) as ClockedPlayer, {
      play: async (path: string | readonly string[]) => {
        if (String(path).includes('ready')) throw new Error('cannot load');
        return player.play(path);
      },
    });
    const voice = new VoicePromptPlayer(failing);
    // The caller gets the error, but the voice first marks the failed prompt as ended; otherwise
    // the count below would wait behind it for good.
    await expect(voice.playReady()).rejects.toThrow('cannot load');
    await voice.playCount(1);
    // The clock never moves here, so the count is still playing and only heardAll includes it.
    expect(player.heardAll().map((h) => h.sound)).toEqual(['zh/count_01']);
  });

  it('does nothing after dispose, and a second dispose is harmless', async () => {
    const player = new RecordingPlayer();
    const voice = new VoicePromptPlayer(player);
    await voice.dispose();
    await voice.dispose();
    await voice.playGuide();
    await voice.stop();
    await voice.preloadCounts();
    // One stop and one dispose, both from the first dispose call; the later calls return before
    // they reach the player.
    expect(player.calls).toEqual(['stop', 'dispose']);
    expect(voice.isDisposed).toBe(true);
  });

  it('preloads the ready cue, the reasons and the first counts, then a few counts ahead of each; a failure is ignored', async () => {
    const preloaded: string[][] = [];
    const player = new RecordingPlayer();
    // Replaces the method on this one object to keep a copy of each list of paths, then fails, as
    // loading without a network would.
    player.preload = async (paths) => {
      preloaded.push([...paths]);
      throw new Error('offline');
    };
    const voice = new VoicePromptPlayer(player, { language: 'en' });
    await expect(voice.preloadCounts()).resolves.toBeUndefined();
    // The ready cue, 5 reasons and the counts 1..30.
    expect(preloaded[0]).toHaveLength(36);
    expect(preloaded[0]).toContain('audio/prompts/en/count_30.wav');
    await voice.playCount(95);
    await settle();
    // Count 95 loads 96 to 105 ahead. 100 needs hundred_1, and 101 to 105 need it again along with
    // count_01 to count_05, but each path is listed once, where it first occurs.
    expect(preloaded[1]).toEqual([
      ...[96, 97, 98, 99].map((n) => `audio/prompts/en/count_${n}.wav`),
      'audio/prompts/en/hundred_1.wav',
      ...['01', '02', '03', '04', '05'].map((n) => `audio/prompts/en/count_${n}.wav`),
    ]);
  });
});
