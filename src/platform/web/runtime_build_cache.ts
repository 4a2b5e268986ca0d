import { supportsFeature } from '@litertjs/core';
import type { DelegateMode } from '../../inference/delegate_mode.ts';
import { planRuntime } from '../../inference/worker/runtime_plan.ts';
import { liteRtBuildFor, liteRtBuilds, webRuntimeCapabilities } from './litert_builds.ts';
import { liteRtCacheName } from './litert_cache_name.ts';

const absolute = (url: string) => new URL(url, location.href).href;

/**
 * Keeps the one runtime build this device will run for `delegate` in the service worker's runtime
 * cache, chosen by the same feature tests the estimator's worker makes (cross-origin isolation and
 * threads, relaxed SIMD, JSPI), so that the app counts offline after the first visit without
 * storing the three builds it never runs. Builds of an earlier release are dropped.
 */
export async function cacheRuntimeBuild(delegate: DelegateMode, threads: number): Promise<void> {
  const plan = planRuntime(delegate, threads, webRuntimeCapabilities());
  const name = liteRtBuildFor({
    relaxedSimd: await supportsFeature('relaxedSimd'),
    threads: plan.threads > 1,
    jspi: plan.jspi,
  });
  const current = new Set(
    Object.values(liteRtBuilds).flatMap((build) => [absolute(build.glue), absolute(build.wasm)]),
  );
  const cache = await caches.open(liteRtCacheName);
  for (const request of await cache.keys())
    if (!current.has(request.url)) await cache.delete(request);
  for (const url of [liteRtBuilds[name].glue, liteRtBuilds[name].wasm].map(absolute)) {
    if ((await cache.match(url)) === undefined) await cache.add(url);
  }
}
