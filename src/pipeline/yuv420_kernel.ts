import { assembleModule, op, type Code, type ValueType } from './wasm_assembler.ts';
import {
  chromaBlue,
  chromaGreen,
  chromaRed,
  clampToByte,
  computeGreenDirectly,
  greenDirect,
  fullRangeChroma,
  fullRangeLuma,
  type Yuv420Planes,
  type Yuv420SampledColumns,
} from './yuv420.ts';

/**
 * The bilinear sampling of a YUV 4:2:0 image into the model input as a WebAssembly loop: the same
 * table look-ups, the same double-precision blend in the same order and the same rounding as
 * `yuv420RowSampler`, so the bytes are identical, but with none of the JavaScript engine's per-access
 * checks and reloads of typed arrays that change from frame to frame.
 *
 * Memory: the colour tables at fixed places, then per call the column table, the row table, the
 * model input and copies of the three planes.
 */

// Fixed places of the tables, in bytes. Every channel of a sample is one load from a table of
// doubles: the clamped value of Y plus a chroma offset sits at the offset's base address plus
// 8·Y, so the red, green and blue tables hold base addresses and the luma tables hold 8·Y.
const clampAt = 0; // 768 doubles: clamp(i − 256)
const directGreenAt = clampAt + 768 * 8; // 256 doubles per (U, V) pair whose green is computed directly
const directGreenPairs = 4;
const redAt = directGreenAt + directGreenPairs * 256 * 8; // 256 int32 addresses, by V
const blueAt = redAt + 256 * 4; // by U
const greenAt = blueAt + 256 * 4; // 65536, by U·256 + V
const fullLumaAt = greenAt + 65536 * 4; // 256 int32: 8 × the full-range Y
const identityLumaAt = fullLumaAt + 256 * 4;
const fullChromaAt = identityLumaAt + 256 * 4; // 256 bytes: the full-range chroma sample
const identityChromaAt = fullChromaAt + 256;
const dynamicAt = identityChromaAt + 256;

/** Per output column: left and right luma and chroma column parts (int32), the right weight and 1 minus it (f64). */
const columnBytes = 32;
/** Per output row: top and bottom luma and chroma row parts as addresses (int32), the bottom weight (f64), the output address. */
const rowBytes = 32;

/** The quantisations the kernel writes: rounded and capped at 255, or int8 with a scale and zero point. */
export type KernelQuantization = { readonly kind: 'uint8' } | { readonly kind: 'int8'; readonly scale: number; readonly zeroPoint: number };

/** One scaled picture's sampling, as `yuv420ToTensorInput` works it out: the columns' parts and the rows'. */
export interface KernelSampling extends Yuv420SampledColumns {
  /** Per output row: the row parts of the plane indices of the top and bottom sampled pixels. */
  readonly topLuma: Int32Array;
  readonly topChroma: Int32Array;
  readonly bottomLuma: Int32Array;
  readonly bottomChroma: Int32Array;
  /** Per output row: the bottom row's weight. */
  readonly rowWeights: Float64Array;
  /** Byte offset in the output of each row's first pixel. */
  readonly rowOut: Int32Array;
}

class Locals {
  readonly types: ValueType[] = [];
  constructor(private readonly first: number) {}
  add(type: ValueType): number {
    this.types.push(type);
    return this.first + this.types.length - 1;
  }
}

// Parameters of the exported loop.
const P = { cols: 0, count: 1, rows: 2, rowCount: 3, lumaTable: 4, chromaTable: 5, vDelta: 6, int8: 7, scale: 8, zero: 9 } as const;
const parameterTypes: ValueType[] = ['i32', 'i32', 'i32', 'i32', 'i32', 'i32', 'i32', 'i32', 'f64', 'f64'];

const get = op.localGet;
const set = op.localSet;

/** Math.round of a value ≥ 0 kept in local `x` (f64): floor, plus one when the rest is at least a half. */
function roundNonNegative(x: number, floor: number): Code[] {
  return [
    get(x), op.f64Floor, op.localTee(floor),
    op.f64Const(1), op.f64Const(0), get(x), get(floor), op.f64Sub, op.f64Const(0.5), op.f64Ge, op.select,
    op.f64Add,
  ];
}

function buildKernel(): Uint8Array<ArrayBuffer> {
  const locals = new Locals(parameterTypes.length);
  const L = {
    rowPtr: locals.add('i32'), rowEnd: locals.add('i32'),
    topL: locals.add('i32'), topC: locals.add('i32'), botL: locals.add('i32'), botC: locals.add('i32'),
    out: locals.add('i32'), col: locals.add('i32'), colEnd: locals.add('i32'),
    lastC: locals.add('i32'), ci: locals.add('i32'), u: locals.add('i32'), v: locals.add('i32'),
    red: locals.add('i32'), blue: locals.add('i32'), green: locals.add('i32'), l: locals.add('i32'),
    wy: locals.add('f64'), vy: locals.add('f64'), wx: locals.add('f64'), vx: locals.add('f64'),
    value: locals.add('f64'), floor: locals.add('f64'),
  };
  // The red, green and blue of the four samples a, b, c, d.
  const channel = Array.from({ length: 4 }, () => [locals.add('f64'), locals.add('f64'), locals.add('f64')] as const);

  /** Converts the sample at column part `lumaOffset`/`chromaOffset` of the column table plus the given row parts. */
  const sample = (lumaOffset: number, chromaOffset: number, rowLuma: number, rowChroma: number, [r, g, b]: readonly [number, number, number]): Code[] => [
    get(L.col), op.i32Load(chromaOffset), get(rowChroma), op.i32Add, op.localTee(L.ci), get(L.lastC), op.i32Ne,
    op.if([
      get(L.ci), set(L.lastC),
      get(L.ci), op.i32Load8u(), get(P.chromaTable), op.i32Add, op.i32Load8u(), set(L.u),
      get(L.ci), get(P.vDelta), op.i32Add, op.i32Load8u(), get(P.chromaTable), op.i32Add, op.i32Load8u(), set(L.v),
      get(L.v), op.i32Const(2), op.i32Shl, op.i32Load(redAt), set(L.red),
      get(L.u), op.i32Const(2), op.i32Shl, op.i32Load(blueAt), set(L.blue),
      get(L.u), op.i32Const(8), op.i32Shl, get(L.v), op.i32Or, op.i32Const(2), op.i32Shl, op.i32Load(greenAt), set(L.green),
    ]),
    get(L.col), op.i32Load(lumaOffset), get(rowLuma), op.i32Add, op.i32Load8u(), op.i32Const(2), op.i32Shl, get(P.lumaTable), op.i32Add, op.i32Load(), set(L.l),
    get(L.l), get(L.red), op.i32Add, op.f64Load(), set(r),
    get(L.l), get(L.green), op.i32Add, op.f64Load(), set(g),
    get(L.l), get(L.blue), op.i32Add, op.f64Load(), set(b),
  ];

  /** (a·vx + b·wx)·vy + (c·vx + d·wx)·wy for channel k, into local `value`. */
  const blend = (k: number): Code[] => [
    get(channel[0][k]), get(L.vx), op.f64Mul, get(channel[1][k]), get(L.wx), op.f64Mul, op.f64Add, get(L.vy), op.f64Mul,
    get(channel[2][k]), get(L.vx), op.f64Mul, get(channel[3][k]), get(L.wx), op.f64Mul, op.f64Add, get(L.wy), op.f64Mul,
    op.f64Add, set(L.value),
  ];
  /**
   * Math.round of the value, stored at out + k. The value is ≥ 0 and below 255.5 (a blend of bytes
   * with weights summing to 1), and for such doubles v, v + 0.49999999999999994 truncated is
   * Math.round(v): a half lands on the next integer (the sum rounds up to it), anything below a half
   * stays below it (the constant's last bit is under half a unit of the sum), and the double just
   * below 0.5 gives 1 − 2⁻⁵³, so 0.
   */
  const storeUint8 = (k: number): Code[] => [
    get(L.out),
    get(L.value), op.f64Const(0.49999999999999994), op.f64Add, op.i32TruncSatF64s,
    op.i32Store8(k),
  ];
  /** value / scale + zero point, rounded half away from zero, clamped to −128..127, stored as its byte. */
  const storeInt8 = (k: number): Code[] => [
    get(L.value), get(P.scale), op.f64Div, get(P.zero), op.f64Add, set(L.value),
    get(L.out),
    get(L.value), op.f64Const(0), op.f64Lt,
    op.ifValue('f64',
      [get(L.value), op.f64Neg, set(L.value), ...roundNonNegative(L.value, L.floor), op.f64Neg],
      [...roundNonNegative(L.value, L.floor)]),
    // Saturating, as a tiny scale sends the value far beyond int32; NaN (a scale of 0) gives 0, as `& 0xff` does.
    op.i32TruncSatF64s, set(L.ci),
    op.i32Const(-128), get(L.ci), get(L.ci), op.i32Const(-128), op.i32LtS, op.select, set(L.ci),
    op.i32Const(127), get(L.ci), get(L.ci), op.i32Const(127), op.i32GtS, op.select,
    op.i32Store8(k),
  ];

  const columnLoop = (store: (k: number) => Code[]): Code[] => [
    get(P.cols), set(L.col),
    get(P.cols), get(P.count), op.i32Const(columnBytes), op.i32Mul, op.i32Add, set(L.colEnd),
    op.i32Const(-1), set(L.lastC),
    op.block(op.loop(
      get(L.col), get(L.colEnd), op.i32Eq, op.brIf(1),
      ...sample(0, 4, L.topL, L.topC, channel[0]),
      ...sample(8, 12, L.topL, L.topC, channel[1]),
      ...sample(0, 4, L.botL, L.botC, channel[2]),
      ...sample(8, 12, L.botL, L.botC, channel[3]),
      get(L.col), op.f64Load(16), set(L.wx),
      get(L.col), op.f64Load(24), set(L.vx),
      ...blend(0), ...store(0),
      ...blend(1), ...store(1),
      ...blend(2), ...store(2),
      get(L.out), op.i32Const(3), op.i32Add, set(L.out),
      get(L.col), op.i32Const(columnBytes), op.i32Add, set(L.col),
      op.br(0),
    )),
  ];

  const body: Code[] = [
    get(P.rows), set(L.rowPtr),
    get(P.rows), get(P.rowCount), op.i32Const(rowBytes), op.i32Mul, op.i32Add, set(L.rowEnd),
    op.block(op.loop(
      get(L.rowPtr), get(L.rowEnd), op.i32Eq, op.brIf(1),
      get(L.rowPtr), op.i32Load(0), set(L.topL),
      get(L.rowPtr), op.i32Load(4), set(L.topC),
      get(L.rowPtr), op.i32Load(8), set(L.botL),
      get(L.rowPtr), op.i32Load(12), set(L.botC),
      get(L.rowPtr), op.f64Load(16), set(L.wy),
      get(L.rowPtr), op.i32Load(24), set(L.out),
      op.f64Const(1), get(L.wy), op.f64Sub, set(L.vy),
      get(P.int8), op.i32Const(0), op.i32Ne,
      op.if(columnLoop(storeInt8), columnLoop(storeUint8)),
      get(L.rowPtr), op.i32Const(rowBytes), op.i32Add, set(L.rowPtr),
      op.br(0),
    )),
  ];

  return assembleModule(
    [
      { params: parameterTypes, results: [], locals: locals.types, body, exportName: 'convert' },
    ],
    Math.ceil(dynamicAt / 65536) + 1,
  );
}

interface KernelExports {
  readonly memory: WebAssembly.Memory;
  readonly convert: (
    cols: number, count: number, rows: number, rowCount: number, lumaTable: number, chromaTable: number,
    vDelta: number, int8: number, scale: number, zero: number,
  ) => void;
}

/** The bilinear sampling loop compiled once, with its memory. Not re-entrant: one conversion at a time per kernel. */
export class Yuv420Kernel {
  private constructor(private readonly exports: KernelExports) {}

  /** A kernel, or undefined where WebAssembly is not available or not allowed. */
  static create(): Yuv420Kernel | undefined {
    if (typeof WebAssembly !== 'object') return undefined;
    try {
      const instance = new WebAssembly.Instance(new WebAssembly.Module(kernelBytes()));
      const kernel = new Yuv420Kernel(instance.exports as unknown as KernelExports);
      kernel.writeTables();
      return kernel;
    } catch {
      return undefined;
    }
  }

  private writeTables(): void {
    const buffer = this.exports.memory.buffer;
    const clamp = new Float64Array(buffer, clampAt, 768);
    clamp.set(clampToByte);
    const direct = new Float64Array(buffer, directGreenAt, directGreenPairs * 256);
    const red = new Int32Array(buffer, redAt, 256);
    const blue = new Int32Array(buffer, blueAt, 256);
    const green = new Int32Array(buffer, greenAt, 65536);
    const offsetAt = (offset: number) => clampAt + (offset + 256) * 8;
    for (let value = 0; value < 256; value++) {
      red[value] = offsetAt(chromaRed[value]);
      blue[value] = offsetAt(chromaBlue[value]);
    }
    let pairs = 0;
    for (let pair = 0; pair < 65536; pair++) {
      if (chromaGreen[pair] !== computeGreenDirectly) {
        green[pair] = offsetAt(chromaGreen[pair]);
        continue;
      }
      if (pairs === directGreenPairs) throw new Error('too many directly computed greens');
      const u = pair >> 8;
      const v = pair & 0xff;
      for (let y = 0; y < 256; y++) direct[pairs * 256 + y] = greenDirect(y, u, v);
      green[pair] = directGreenAt + pairs * 256 * 8;
      pairs++;
    }
    const fullLuma = new Int32Array(buffer, fullLumaAt, 256);
    const identityLuma = new Int32Array(buffer, identityLumaAt, 256);
    for (let value = 0; value < 256; value++) {
      fullLuma[value] = fullRangeLuma[value] * 8;
      identityLuma[value] = value * 8;
    }
    new Uint8Array(buffer, fullChromaAt, 256).set(fullRangeChroma);
    new Uint8Array(buffer, identityChromaAt, 256).set(Uint8Array.from({ length: 256 }, (_, i) => i));
  }

  /**
   * The model input (`size` bytes, `border` where the picture does not reach) of the planes, as the row
   * sampler would. The sampling's plane parts index the planes as given.
   */
  sample(planes: Yuv420Planes, sampling: KernelSampling, quantization: KernelQuantization, size: number, border: number): Uint8Array {
    const count = sampling.weights.length;
    const rowCount = sampling.rowWeights.length;
    const colsAt = dynamicAt;
    const rowsAt = colsAt + count * columnBytes;
    const outAt = rowsAt + rowCount * rowBytes;
    // Only the span of each plane the samples reach is copied: a crop reads a band of the frame.
    const luma = span(sampling.leftLuma, sampling.rightLuma, sampling.topLuma, sampling.bottomLuma);
    const chroma = span(sampling.leftChroma, sampling.rightChroma, sampling.topChroma, sampling.bottomChroma);
    const yAt = align8(outAt + size);
    const uAt = align8(yAt + luma.length);
    const vAt = align8(uAt + chroma.length);
    const end = vAt + chroma.length;
    const memory = this.exports.memory;
    if (end > memory.buffer.byteLength) memory.grow(Math.ceil((end - memory.buffer.byteLength) / 65536));

    const buffer = memory.buffer;
    const ints = new Int32Array(buffer);
    const doubles = new Float64Array(buffer);
    const memoryBytes = new Uint8Array(buffer);
    for (let j = 0, at = colsAt; j < count; j++, at += columnBytes) {
      const word = at >> 2;
      ints[word] = sampling.leftLuma[j];
      ints[word + 1] = sampling.leftChroma[j];
      ints[word + 2] = sampling.rightLuma[j];
      ints[word + 3] = sampling.rightChroma[j];
      doubles[(at >> 3) + 2] = sampling.weights[j];
      doubles[(at >> 3) + 3] = sampling.rests[j];
    }
    // A sample's plane index minus the span's start is its place in the copy.
    const lumaBase = yAt - luma.start;
    const chromaBase = uAt - chroma.start;
    for (let i = 0, at = rowsAt; i < rowCount; i++, at += rowBytes) {
      const word = at >> 2;
      ints[word] = lumaBase + sampling.topLuma[i];
      ints[word + 1] = chromaBase + sampling.topChroma[i];
      ints[word + 2] = lumaBase + sampling.bottomLuma[i];
      ints[word + 3] = chromaBase + sampling.bottomChroma[i];
      doubles[(at >> 3) + 2] = sampling.rowWeights[i];
      ints[word + 6] = outAt + sampling.rowOut[i];
    }
    memoryBytes.fill(border, outAt, outAt + size);
    memoryBytes.set(planes.y.subarray(luma.start, luma.start + luma.length), yAt);
    memoryBytes.set(planes.u.subarray(chroma.start, chroma.start + chroma.length), uAt);
    memoryBytes.set(planes.v.subarray(chroma.start, chroma.start + chroma.length), vAt);
    const limited = planes.limitedRange === true;
    const int8 = quantization.kind === 'int8';
    this.exports.convert(
      colsAt, count, rowsAt, rowCount,
      limited ? fullLumaAt : identityLumaAt, limited ? fullChromaAt : identityChromaAt,
      vAt - uAt, int8 ? 1 : 0, int8 ? quantization.scale : 1, int8 ? quantization.zeroPoint : 0,
    );
    return memoryBytes.slice(outAt, outAt + size);
  }
}

/** The plane indices column parts plus row parts reach: from the least sum to the greatest. */
function span(left: Int32Array, right: Int32Array, top: Int32Array, bottom: Int32Array): { start: number; length: number } {
  if (left.length === 0 || top.length === 0) return { start: 0, length: 0 };
  let columnLow = Infinity, columnHigh = -Infinity, rowLow = Infinity, rowHigh = -Infinity;
  for (let j = 0; j < left.length; j++) {
    columnLow = Math.min(columnLow, left[j], right[j]);
    columnHigh = Math.max(columnHigh, left[j], right[j]);
  }
  for (let i = 0; i < top.length; i++) {
    rowLow = Math.min(rowLow, top[i], bottom[i]);
    rowHigh = Math.max(rowHigh, top[i], bottom[i]);
  }
  return { start: columnLow + rowLow, length: columnHigh + rowHigh - (columnLow + rowLow) + 1 };
}

function align8(n: number): number {
  return (n + 7) & ~7;
}

let compiled: Uint8Array<ArrayBuffer> | undefined;
/** The kernel module's bytes, assembled on first use. */
export function kernelBytes(): Uint8Array<ArrayBuffer> {
  compiled ??= buildKernel();
  return compiled;
}
