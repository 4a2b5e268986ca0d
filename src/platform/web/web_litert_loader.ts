import { loadLiteRt, supportsFeature, type LiteRt } from '@litertjs/core';
import compatWasm from '@litertjs/core/wasm/litert_wasm_compat_internal.wasm?url';
import relaxedWasm from '@litertjs/core/wasm/litert_wasm_internal.wasm?url';
import jspiWasm from '@litertjs/core/wasm/litert_wasm_jspi_internal.wasm?url';
import threadedWasm from '@litertjs/core/wasm/litert_wasm_threaded_internal.wasm?url';
import {
  isRoutineRuntimeLine,
  withoutRoutineWarnings,
  type LiteRtRuntimeLoader,
  type RuntimeCapabilities,
} from '../../inference/worker/inference_worker_host.ts';

/** LiteRT's four builds; the bundler serves their wasm from our own origin under hashed names. */
const builds = {
  litert_wasm_compat_internal: {
    wasm: compatWasm,
    glue: () => import('@litertjs/core/wasm/litert_wasm_compat_internal.js?raw'),
  },
  litert_wasm_internal: { wasm: relaxedWasm, glue: () => import('@litertjs/core/wasm/litert_wasm_internal.js?raw') },
  litert_wasm_threaded_internal: {
    wasm: threadedWasm,
    glue: () => import('@litertjs/core/wasm/litert_wasm_threaded_internal.js?raw'),
  },
  litert_wasm_jspi_internal: { wasm: jspiWasm, glue: () => import('@litertjs/core/wasm/litert_wasm_jspi_internal.js?raw') },
} as const;

type BuildName = keyof typeof builds;

/** The build LiteRT's loader asks for with these options. */
async function buildFor(threads: boolean, jspi: boolean): Promise<BuildName> {
  if (!(await supportsFeature('relaxedSimd'))) return 'litert_wasm_compat_internal';
  if (threads) return 'litert_wasm_threaded_internal';
  return jspi ? 'litert_wasm_jspi_internal' : 'litert_wasm_internal';
}

type WorkerGlobals = {
  importScripts: (url: string) => void;
  Module?: Record<string, unknown>;
};

/**
 * Brings LiteRT into a module Web Worker. Its loader expects a classic worker's `importScripts`;
 * here the glue text comes bundled and is evaluated in the worker's global scope, and the glue is
 * told where its wasm and, for threads, its own script are.
 */
export class WebLiteRtLoader implements LiteRtRuntimeLoader {
  readonly capabilities: RuntimeCapabilities = {
    // Threads need shared memory, which only a cross-origin isolated page has.
    threads: globalThis.crossOriginIsolated === true && typeof SharedArrayBuffer === 'function',
    webGpu: 'gpu' in navigator,
    webNn: 'ml' in navigator,
    jspi: 'Suspending' in WebAssembly,
  };

  async load(options: { readonly threads: number; readonly jspi: boolean }): Promise<LiteRt> {
    const threaded = options.threads > 1;
    const name = await buildFor(threaded, options.jspi);
    const glue = (await builds[name].glue()).default;
    // The threaded build sizes its pool from the core count it is told about; more than a few threads was slower.
    if (threaded) Object.defineProperty(navigator, 'hardwareConcurrency', { value: options.threads, configurable: true });
    const scope = globalThis as unknown as WorkerGlobals;
    scope.importScripts = (url: string) => {
      if (!url.endsWith(`${name}.js`)) throw new Error(`unexpected LiteRT script: ${url}`);
      // Indirect eval runs the glue in the global scope, as importScripts would.
      (0, eval)(glue);
    };
    scope.Module = {
      locateFile: (file: string) => (file === `${name}.wasm` ? new URL(builds[name].wasm, self.location.href).href : file),
      // Each of the runtime's own threads starts from the same glue.
      mainScriptUrlOrBlob: new Blob([glue], { type: 'text/javascript' }),
      print: (text: string) => console.log(text),
      printErr: (text: string) => {
        if (!isRoutineRuntimeLine(text)) console.warn(text);
      },
    };
    return withoutRoutineWarnings(() => loadLiteRt('./litert/', { threads: threaded, jspi: options.jspi }));
  }
}
