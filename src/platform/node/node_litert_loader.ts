import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { loadLiteRt, type LiteRt } from '@litertjs/core';
import type { LiteRtRuntimeLoader } from '../../inference/worker/inference_worker_host.ts';
import {
  isRoutineRuntimeLine,
  withoutRoutineWarnings,
  type RuntimeCapabilities,
} from '../../inference/worker/runtime_plan.ts';

const require = createRequire(import.meta.url);
const wasmDirectory = path.dirname(require.resolve('@litertjs/core/wasm/litert_wasm_internal.js'));
const pthreadEntry = fileURLToPath(new URL('./litert_pthread_entry.cjs', import.meta.url));

type GlueGlobals = {
  self?: unknown;
  navigator?: { hardwareConcurrency?: number };
  importScripts?: (url: string) => void;
  ModuleFactory?: unknown;
  Module?: Record<string, unknown>;
};

/**
 * Brings LiteRT's browser-shaped loader up in a Node worker thread: it expects `self`, a
 * `navigator` and `importScripts`, and its glue reads the wasm beside itself with `fs`.
 */
export class NodeLiteRtLoader implements LiteRtRuntimeLoader {
  // No WebGPU or WebNN in Node; worker threads share memory, so threads are always possible.
  readonly capabilities: RuntimeCapabilities = {
    threads: true,
    webGpu: false,
    webNn: false,
    jspi: false,
  };

  async load(options: { readonly threads: number; readonly jspi: boolean }): Promise<LiteRt> {
    const threaded = options.threads > 1;
    // Node 20 keeps relaxed SIMD behind a flag, and LiteRT's threaded build needs it.
    if (threaded) v8.setFlagsFromString('--experimental-wasm-relaxed-simd');
    const scope = globalThis as unknown as GlueGlobals;
    scope.self ??= globalThis;
    if (scope.navigator === undefined) scope.navigator = {};
    // The threaded build sizes its thread pool from the number of cores it is told about.
    Object.defineProperty(scope.navigator, 'hardwareConcurrency', {
      value: options.threads,
      configurable: true,
    });
    scope.importScripts = (url: string) => {
      const file = url.startsWith('file:') ? fileURLToPath(url) : url;
      const run = vm.compileFunction(
        readFileSync(file, 'utf8'),
        ['exports', 'require', 'module', '__filename', '__dirname'],
        {
          filename: file,
        },
      );
      const glueModule: { exports: unknown } = { exports: {} };
      run(glueModule.exports, createRequire(file), glueModule, file, path.dirname(file));
      scope.ModuleFactory = glueModule.exports;
      scope.Module = {
        mainScriptUrlOrBlob: pthreadEntry,
        print: (text: string) => process.stdout.write(`${text}\n`),
        printErr: (text: string) => {
          if (!isRoutineRuntimeLine(text)) process.stderr.write(`${text}\n`);
        },
      };
    };
    return withoutRoutineWarnings(() => loadLiteRt(`${wasmDirectory}/`, { threads: threaded }));
  }
}
