import compatGlue from '@litertjs/core/wasm/litert_wasm_compat_internal.js?url';
import compatWasm from '@litertjs/core/wasm/litert_wasm_compat_internal.wasm?url';
import relaxedGlue from '@litertjs/core/wasm/litert_wasm_internal.js?url';
import relaxedWasm from '@litertjs/core/wasm/litert_wasm_internal.wasm?url';
import jspiGlue from '@litertjs/core/wasm/litert_wasm_jspi_internal.js?url';
import jspiWasm from '@litertjs/core/wasm/litert_wasm_jspi_internal.wasm?url';
import threadedGlue from '@litertjs/core/wasm/litert_wasm_threaded_internal.js?url';
import threadedWasm from '@litertjs/core/wasm/litert_wasm_threaded_internal.wasm?url';
import type { RuntimeCapabilities } from '../../inference/worker/runtime_plan.ts';

/**
 * LiteRT's four builds (about 9.4 MB of wasm each), served from our own origin under hashed names.
 * A device runs one of them, so only their addresses are bundled: each is fetched when needed.
 */
export const liteRtBuilds = {
  litert_wasm_compat_internal: { glue: compatGlue, wasm: compatWasm },
  litert_wasm_internal: { glue: relaxedGlue, wasm: relaxedWasm },
  litert_wasm_threaded_internal: { glue: threadedGlue, wasm: threadedWasm },
  litert_wasm_jspi_internal: { glue: jspiGlue, wasm: jspiWasm },
} as const;

export type LiteRtBuildName = keyof typeof liteRtBuilds;

/** The build LiteRT's loader picks: without relaxed SIMD only the compatible one runs at all. */
export function liteRtBuildFor(options: {
  readonly relaxedSimd: boolean;
  readonly threads: boolean;
  readonly jspi: boolean;
}): LiteRtBuildName {
  if (!options.relaxedSimd) return 'litert_wasm_compat_internal';
  if (options.threads) return 'litert_wasm_threaded_internal';
  return options.jspi ? 'litert_wasm_jspi_internal' : 'litert_wasm_internal';
}

/** What this page, or a dedicated worker it starts, offers the runtime. */
export function webRuntimeCapabilities(): RuntimeCapabilities {
  return {
    // Threads need shared memory, which only a cross-origin isolated page has.
    threads: globalThis.crossOriginIsolated === true && typeof SharedArrayBuffer === 'function',
    webGpu: 'gpu' in navigator,
    webNn: 'ml' in navigator,
    jspi: 'Suspending' in WebAssembly,
  };
}
