/**
 * What the page's main thread does during a measuring window: the trace's main-thread events by
 * their own time (the time not spent in an event nested inside), and the scripts' functions by
 * their own sampled time, each per processed frame.
 */
import type { CDPSession, Page } from '@playwright/test';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

export interface MainThreadProfile {
  /** Milliseconds of own time by trace event name, on the page's main thread. */
  readonly events: ReadonlyMap<string, number>;
  /** Milliseconds of own sampled time by function (name, file and line). */
  readonly functions: ReadonlyMap<string, number>;
}

/** Own time of nested complete events: each event's duration less its direct children's. */
export function ownTimeByName(events: readonly TraceEvent[]): Map<string, number> {
  const threads = new Map<number, number>();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      threads.set(event.pid, event.tid);
  }
  const own = new Map<string, number>();
  const onMain = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && threads.get(e.pid) === e.tid)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const open: { event: TraceEvent; end: number }[] = [];
  const add = (name: string, us: number) => own.set(name, (own.get(name) ?? 0) + us / 1000);
  for (const event of onMain) {
    while (open.length > 0 && open[open.length - 1].end <= event.ts) open.pop();
    const dur = event.dur ?? 0;
    const parent = open.at(-1);
    if (parent !== undefined) add(parent.event.name, -dur);
    add(event.name, dur);
    open.push({ event, end: event.ts + dur });
  }
  return own;
}

function functionKey(node: ProfileNode): string {
  const { functionName, url, lineNumber } = node.callFrame;
  return `${functionName || '(anonymous)'} ${url.split('/').at(-1) ?? ''}:${lineNumber + 1}`;
}

/** Own sampled time by function and its caller (native functions alone say little). */
function ownTimeByFunction(nodes: readonly ProfileNode[], sampleMs: number): Map<string, number> {
  const parents = new Map<number, ProfileNode>();
  for (const node of nodes) for (const child of node.children ?? []) parents.set(child, node);
  const own = new Map<string, number>();
  for (const node of nodes) {
    const caller = parents.get(node.id);
    const key = `${functionKey(node)}${caller === undefined ? '' : ` ← ${functionKey(caller)}`}`;
    own.set(key, (own.get(key) ?? 0) + (node.hitCount ?? 0) * sampleMs);
  }
  return own;
}

/** Starts tracing and sampling the page's scripts; the returned function stops both and reads them. */
export async function startMainThreadProfile(
  page: Page,
  cdp: CDPSession,
): Promise<() => Promise<MainThreadProfile>> {
  const browser = page.context().browser();
  if (browser === null) throw new Error('the page has no browser to trace');
  const sampleUs = 200;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: sampleUs });
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'],
  });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
    const samples = profile.samples?.length ?? 0;
    const sampledMs = (profile.endTime - profile.startTime) / 1000;
    return {
      events: ownTimeByName(trace.traceEvents),
      functions: ownTimeByFunction(
        profile.nodes as ProfileNode[],
        samples > 0 ? sampledMs / samples : sampleUs / 1000,
      ),
    };
  };
}

/** Prints the largest entries of each table as ms per processed frame. */
export function printMainThreadProfile(profile: MainThreadProfile, frames: number, top = 25): void {
  const print = (
    title: string,
    table: ReadonlyMap<string, number>,
    skip: (name: string) => boolean,
  ) => {
    console.log(`  ${title}, ms per processed frame (${frames} frames)`);
    const rows = [...table]
      .filter(([name]) => !skip(name))
      .sort((a, b) => b[1] - a[1])
      .slice(0, top);
    for (const [name, total] of rows)
      console.log(`    ${(total / frames).toFixed(3).padStart(7)}  ${name}`);
  };
  print('main thread by trace event, own time', profile.events, () => false);
  print(
    'scripts by function and caller, own sampled time',
    profile.functions,
    (name) => name.startsWith('(idle)') || name.startsWith('(program)'),
  );
}
