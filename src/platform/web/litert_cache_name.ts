/**
 * The service worker's cache of the runtime builds, outside its precache: the page puts the build
 * this device runs there, and the worker serves any build from there first, caching one it fetches.
 */
export const liteRtCacheName = 'litert-runtime';

/** The runtime builds' glue and wasm among the built files. */
export const liteRtBuildFiles = /\/assets\/litert_wasm_[^/]+$/;
