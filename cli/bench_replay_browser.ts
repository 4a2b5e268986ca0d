/**
 * The test mode's offline replay in headless Chromium next to the command line's, clip by clip:
 * the app (built as the browser tests build it) replays each clip of PUSHUP_VIDEOS picked with the
 * file picker, FFmpeg compiled to wasm extracting the frames in batches, then the same clip goes
 * through `npm run replay`'s path in Node.
 *
 *   npm run bench:replay-browser [-- --clips side_03.mp4,front_03.mp4]
 *
 * Prints per clip: counts, frames, fps and mean end-to-end ms from both reports, the whole replay's
 * wall time in the page, the memory the page's report states, and the peak resident memory of
 * Chromium's renderer (the page with its FFmpeg and model workers), sampled every 250 ms.
 */
import { chromium, type CDPSession } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { build, preview } from 'vite';
import { chromiumExecutable } from '../scripts/chromium_executable.ts';
import { projectRoot } from '../src/testing/project_root.ts';
import { clipsFolderAndModel, readClipManifest } from './helpers/clip_manifest.ts';
import { replayVideoInNode } from './helpers/node_offline_replay.ts';

const { values: args } = parseArgs({ options: { clips: { type: 'string' } } });

interface Report {
  final_count: number;
  frames: number;
  fps: number;
  mean_e2e_ms: number;
  memory_peak_mb: number;
}

/** Resident memory of Chromium's renderer processes, in MiB. */
async function rendererRssMb(cdp: CDPSession): Promise<number> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let kb = 0;
  for (const process of processInfo.filter((info) => info.type === 'renderer')) {
    try {
      const status = readFileSync(`/proc/${process.id}/status`, 'utf8');
      kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    } catch {
      // A renderer that has just ended.
    }
  }
  return kb / 1024;
}

async function main(): Promise<void> {
  const videos = clipsFolderAndModel();
  if ('missing' in videos) {
    console.log(`bench:replay-browser skipped: ${videos.missing}`);
    return;
  }
  const executablePath = chromiumExecutable();
  if (executablePath === undefined) {
    console.log('bench:replay-browser skipped: no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const wanted = args.clips?.split(',');
  const clips = readClipManifest(videos.folder).filter(
    (clip) => wanted === undefined || wanted.includes(clip.file),
  );

  const outDir = mkdtempSync(join(tmpdir(), 'vemo_bench_replay_browser_'));
  const reportDir = mkdtempSync(join(tmpdir(), 'vemo_bench_replay_cli_'));
  Object.assign(process.env, {
    VITE_MEMBERSHIP_BASE_URL: '/api/',
    VITE_PRIVACY_POLICY_URL: '/privacy',
  });
  // measureUserAgentSpecificMemory otherwise waits for the next garbage collection, up to 20 s.
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--no-first-run',
      '--disable-background-networking',
      '--enable-blink-features=ForceEagerMeasureMemory',
    ],
  });
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  try {
    await build({
      root: projectRoot,
      mode: 'development',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    server = await preview({
      root: projectRoot,
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string')
      throw new Error('the preview server has no address');
    const cdp = await browser.newBrowserCDPSession();
    console.log(`machine load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);
    console.log(
      'clip              frames | count page / cli | fps page / cli | mean e2e ms page / cli | page wall s | report memory MiB | renderer RSS peak MiB',
    );
    for (const clip of clips) {
      const context = await browser.newContext({
        acceptDownloads: true,
        serviceWorkers: 'block',
        viewport: { width: 390, height: 844 },
      });
      const page = await context.newPage();
      await page.route('**/assets/models/*.mp4', (route) =>
        route.fulfill({ status: 404, body: '' }),
      );
      await page.goto(`http://127.0.0.1:${address.port}/`);
      await page.getByRole('button', { name: /Test Mode|测试模式/ }).click({ timeout: 60_000 });
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '选择视频' }).click();
      await (await chooser).setFiles(clip.path);
      let peakRss = await rendererRssMb(cdp);
      const sampler = setInterval(() => {
        void rendererRssMb(cdp).then(
          (rss) => (peakRss = Math.max(peakRss, rss)),
          () => undefined,
        );
      }, 250);
      const startedAt = performance.now();
      await page.getByRole('button', { name: '开始回放' }).click();
      const status = page.locator('[data-key="replay-status"]');
      await status.filter({ hasText: /完成|错误/ }).waitFor({ timeout: 30 * 60_000 });
      const wallSeconds = (performance.now() - startedAt) / 1000;
      clearInterval(sampler);
      const text = (await status.textContent()) ?? '';
      if (!text.includes('完成')) {
        console.log(`${clip.file.padEnd(17)} ${text}`);
        await context.close();
        continue;
      }
      const download = page.waitForEvent('download');
      await page.locator('[data-key="replay-report"]').click();
      const inPage = JSON.parse(readFileSync(await (await download).path(), 'utf8')) as Report;
      await context.close();

      await replayVideoInNode({ video: clip.path, delegate: 'cpu', reportDir });
      const cli = JSON.parse(
        readFileSync(join(reportDir, 'performance_report.json'), 'utf8'),
      ) as Report;
      console.log(
        `${clip.file.padEnd(17)} ${String(inPage.frames).padStart(6)} | ${String(inPage.final_count).padStart(10)} / ${String(cli.final_count).padEnd(3)} | ` +
          `${inPage.fps.toFixed(1).padStart(8)} / ${cli.fps.toFixed(1).padEnd(5)} | ${inPage.mean_e2e_ms.toFixed(1).padStart(16)} / ${cli.mean_e2e_ms.toFixed(1).padEnd(5)} | ` +
          `${wallSeconds.toFixed(1).padStart(11)} | ${inPage.memory_peak_mb.toFixed(1).padStart(17)} | ${peakRss.toFixed(1).padStart(21)}`,
      );
    }
  } finally {
    await browser.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(reportDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
