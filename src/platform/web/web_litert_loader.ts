import { loadLiteRt, supportsFeature, type LiteRt } from '@litertjs/core';
import type { LiteRtRuntimeLoader } from '../../inference/worker/inference_worker_host.ts';
import {
  isRoutineRuntimeLine,
  withoutRoutineWarnings,
  type RuntimeCapabilities,
} from '../../inference/worker/runtime_plan.ts';
import { liteRtBuildFor, liteRtBuilds, webRuntimeCapabilities } from './litert_builds.ts';

type WorkerGlobals = {
  importScripts: (url: string) => void;
  Module?: Record<string, unknown>;
};

async function fetchText(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok)
    throw new Error(`cannot load the model runtime: ${url} (HTTP ${response.status})`);
  return response.text();
}

/**
 * Brings LiteRT into a module Web Worker. Its loader expects a classic worker's `importScripts`;
 * here the glue text is fetched from our origin and evaluated in the worker's global scope, and
 * the glue is told where its wasm and, for threads, its own script are.
 */
export class WebLiteRtLoader implements LiteRtRuntimeLoader {
  readonly capabilities: RuntimeCapabilities = webRuntimeCapabilities();

  async load(options: { readonly threads: number; readonly jspi: boolean }): Promise<LiteRt> {
    const threaded = options.threads > 1;
    const name = liteRtBuildFor({
      relaxedSimd: await supportsFeature('relaxedSimd'),
      threads: threaded,
      jspi: options.jspi,
    });
    const build = liteRtBuilds[name];
    const glue = await fetchText(new URL(build.glue, self.location.href).href);
    // The threaded build sizes its pool from the core count it is told about; more than a few threads was slower.
    if (threaded)
      Object.defineProperty(navigator, 'hardwareConcurrency', {
        value: options.threads,
        configurable: true,
      });
    const scope = globalThis as unknown as WorkerGlobals;
    scope.importScripts = (url: string) => {
      if (!url.endsWith(`${name}.js`)) throw new Error(`unexpected LiteRT script: ${url}`);
      // Indirect eval runs the glue in the global scope, as importScripts would.
      (0, eval)(glue);
    };
    scope.Module = {
      locateFile: (file: string) =>
        file === `${name}.wasm` ? new URL(build.wasm, self.location.href).href : file,
      // Each of the runtime's own threads starts from the same glue.
      mainScriptUrlOrBlob: new Blob([glue], { type: 'text/javascript' }),
      print: (text: string) => console.log(text),
      printErr: (text: string) => {
        if (!isRoutineRuntimeLine(text)) console.warn(text);
      },
    };
    return withoutRoutineWarnings(() =>
      loadLiteRt('./litert/', { threads: threaded, jspi: options.jspi }),
    );
  }
}
