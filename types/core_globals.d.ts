// The few globals the core code uses, which a page, a worker and Node all have. The core is
// compiled with these and nothing else of the DOM or Node (tsconfig.pure.json), so that a page's
// global (`document`, `localStorage`) or Node's (`process`, `Buffer`) in it fails the type check.

declare const performance: {
  /** When this page, worker or process started, in ms since the epoch. */
  readonly timeOrigin: number;
  now(): number;
};

declare const crypto: {
  randomUUID(): `${string}-${string}-${string}-${string}-${string}`;
};

declare class TextEncoder {
  encode(input?: string): Uint8Array<ArrayBuffer>;
}

declare class TextDecoder {
  constructor(label?: string, options?: { readonly fatal?: boolean; readonly ignoreBOM?: boolean });
  decode(input?: ArrayBufferView | ArrayBuffer, options?: { readonly stream?: boolean }): string;
}

declare namespace WebAssembly {
  class Module {
    constructor(bytes: ArrayBufferView | ArrayBuffer);
  }
  class Instance {
    constructor(module: Module, imports?: Record<string, Record<string, unknown>>);
    readonly exports: Record<string, unknown>;
  }
  class Memory {
    readonly buffer: ArrayBuffer;
    grow(pages: number): number;
  }
  function validate(bytes: ArrayBufferView | ArrayBuffer): boolean;
}
