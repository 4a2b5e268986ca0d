/*
 * Drives `WebAudioPlayer` with a fake audio context and a fake fetch, so the tests can see which
 * sources were started, stopped and disconnected without real sound. A requested URL comes back as
 * the response body, is decoded into the buffer's `path` and shows up again in the context's
 * `playing` list, so a full URL identifies a sound in the expectations. No source ends by itself:
 * a test that needs an ending calls `onended` by hand.
 */
import { describe, expect, it } from 'vitest';
import { WebAudioPlayer } from './web_audio_player.ts';

/** Just enough of an AudioBufferSourceNode to see what was started and stopped. */
class FakeSource {
  buffer: { path: string } | null = null;
  started = false;
  /**
   * Stays undefined both before `start` and after a `start()` without a time; `started` tells the
   * two apart.
   */
  startedAt: number | undefined;
  stopped = false;
  connected = false;
  onended: (() => void) | null = null;
  connect(): void {
    this.connected = true;
  }
  disconnect(): void {
    this.connected = false;
  }
  start(when?: number): void {
    this.started = true;
    this.startedAt = when;
  }
  stop(): void {
    // A real source also throws when stopped before its start. The player catches errors from
    // `stop`, so such a call would show here only as `stopped` staying false.
    if (!this.started) throw new Error('InvalidStateError');
    this.stopped = true;
  }
}

class FakeContext {
  state: 'suspended' | 'running' | 'closed' = 'running';
  /**
   * The clock stands still at a value other than 0, so start times counted from 0 instead of from
   * the context's clock would show up as wrong.
   */
  currentTime = 10;
  readonly destination = {};
  readonly sources: FakeSource[] = [];
  decoded = 0;
  createBufferSource(): FakeSource {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  async decodeAudioData(bytes: ArrayBuffer): Promise<{ path: string; duration: number }> {
    this.decoded++;
    return { path: new TextDecoder().decode(bytes), duration: 6.5 };
  }
  async resume(): Promise<void> {
    this.state = 'running';
  }
  async close(): Promise<void> {
    this.state = 'closed';
  }
  get playing(): string[] {
    // Only `stop` takes a source off this list; one whose `onended` was called still counts.
    return this.sources.filter((s) => s.started && !s.stopped).map((s) => s.buffer?.path ?? '');
  }
}

/** Serves each URL's path as its body; `hold` keeps answers back until `release`. */
function makeServer() {
  const requested: string[] = [];
  const held: (() => void)[] = [];
  const server = {
    requested,
    hold: false,
    failing: new Set<string>(),
    // `splice(0)` empties the list before the waiting requests go on. `hold` stays as it is, so
    // later requests are held again.
    release: () => held.splice(0).forEach((go) => go()),
    fetch: async (url: string): Promise<Response> => {
      requested.push(url);
      // The request is already recorded here, and `failing` is looked up only after the wait.
      if (server.hold) await new Promise<void>((resolve) => held.push(resolve));
      if (server.failing.has(url)) return new Response('missing', { status: 404 });
      return new Response(url);
    },
  };
  return server;
}

function makePlayer(baseUrl = '/app/') {
  const context = new FakeContext();
  const server = makeServer();
  const player = new WebAudioPlayer({
    baseUrl,
    createContext: () => context as unknown as AudioContext,
    fetch: server.fetch,
  });
  return { context, server, player };
}

describe('WebAudioPlayer', () => {
  it.each([
    ['/app/', '/app/assets/audio/prompts/count_07.wav'],
    ['/app', '/app/assets/audio/prompts/count_07.wav'],
    ['/', '/assets/audio/prompts/count_07.wav'],
  ])('fetches assets under the base URL %s and decodes each once', async (baseUrl, url) => {
    const { context, server, player } = makePlayer(baseUrl);
    await player.preload(['audio/prompts/count_07.wav']);
    await player.play('audio/prompts/count_07.wav');
    // Preload and both plays share one cached promise, hence one request and one decode. The
    // second play stops the first source, which leaves a single entry playing.
    await player.play('audio/prompts/count_07.wav');
    expect(server.requested).toEqual([url]);
    expect(context.decoded).toBe(1);
    expect(context.playing).toEqual([url]);
  });

  it('cuts off the previous sound when a new one starts', async () => {
    const { context, player } = makePlayer();
    await player.play('a.wav');
    await player.play('b.wav');
    expect(context.playing).toEqual(['/app/assets/b.wav']);
    expect(context.sources[0]).toMatchObject({ stopped: true, connected: false });
  });

  it('tells when the current sound has ended, been cut off or been stopped', async () => {
    const { context, player } = makePlayer();
    await expect(player.finished()).resolves.toBeUndefined();
    const settled: string[] = [];
    await player.play('guide.wav');
    void player.finished().then(() => settled.push('guide'));
    // One turn of the microtask queue is enough for the callback above to run if the wait had
    // already settled.
    await Promise.resolve();
    expect(settled).toEqual([]);
    context.sources[0].onended?.();
    await expect(player.finished()).resolves.toBeUndefined();
    expect(settled).toEqual(['guide']);

    await player.play('a.wav');
    void player.finished().then(() => settled.push('a'));
    // Starting b settles the wait for a before b has even loaded.
    await player.play('b.wav');
    void player.finished().then(() => settled.push('b'));
    await player.stop();
    await Promise.resolve();
    expect(settled).toEqual(['guide', 'a', 'b']);
  });

  it('plays the parts of a sound back to back and stops them all together', async () => {
    const { context, player } = makePlayer();
    const settled: string[] = [];
    await player.play(['hundred.wav', 'seven.wav', 'end.wav']);
    void player.finished().then(() => settled.push('parts'));
    // Each decoded part of the fake lasts 6.5 s; the first starts at once.
    expect(context.sources.map((s) => s.startedAt)).toEqual([undefined, 16.5, 23]);
    // The end of a part that is not the last only disconnects it; the wait goes on.
    context.sources[0].onended?.();
    await Promise.resolve();
    expect(settled).toEqual([]);
    await player.stop();
    await Promise.resolve();
    expect(settled).toEqual(['parts']);
    expect(context.sources.every((s) => s.stopped && !s.connected)).toBe(true);
  });

  it('never starts a sound overtaken while it was loading', async () => {
    const { context, server, player } = makePlayer();
    server.hold = true;
    const first = player.play('slow.wav');
    const stopped = player.play('other.wav');
    // Each `play` runs as far as its fetch before returning, so both requests are already held
    // here.
    server.release();
    await Promise.all([first, stopped]);
    expect(context.playing).toEqual(['/app/assets/other.wav']);

    server.hold = true;
    const third = player.play('third.wav');
    await player.stop();
    server.release();
    await third;
    expect(context.playing).toEqual([]);
  });

  it('reports a failed load and tries again on the next play', async () => {
    const { context, server, player } = makePlayer();
    server.failing.add('/app/assets/gone.wav');
    await expect(player.play('gone.wav')).rejects.toThrow('cannot load gone.wav: HTTP 404');
    // The retry works only because the rejected promise was dropped from the cache.
    server.failing.clear();
    await player.play('gone.wav');
    expect(context.playing).toEqual(['/app/assets/gone.wav']);
  });

  it('lets a tap resume a suspended context', async () => {
    const { context, player } = makePlayer();
    context.state = 'suspended';
    await player.resume();
    expect(context.state).toBe('running');
  });

  it('lets a sound still loading at dispose end quietly', async () => {
    const { context, server, player } = makePlayer();
    server.hold = true;
    const playing = player.play('late.wav');
    await player.dispose();
    server.release();
    // Decoding needs a context, which a disposed player refuses with an error; `play` swallows it
    // because the sound has been overtaken.
    await expect(playing).resolves.toBeUndefined();
    expect(context.sources).toEqual([]);
  });

  it('closes the context on dispose and plays nothing afterwards', async () => {
    const { context, player } = makePlayer();
    await player.play('a.wav');
    await player.dispose();
    await player.dispose();
    await player.play('b.wav');
    await player.preload(['c.wav']);
    expect(context.state).toBe('closed');
    expect(context.playing).toEqual([]);
    expect(context.sources).toHaveLength(1);
  });
});
