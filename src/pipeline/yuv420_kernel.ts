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
 * Memory: the colour tables at fixed places, then the column tables, the row table and the model
 * input of the sampling laid out last (kept while the frames' shape stays), and copies of the
 * three planes' spans, made per call.
 */

// Fixed places of the tables, in bytes. Every channel of a sample is one load from a table of
// doubles: the clamped value of Y plus a chroma offset sits at the offset's base address plus
// 8·Y, so the red, green and blue tables hold base addresses and the luma tables hold 8·Y.
const clampAt = 0; // 768 doubles: clamp(i − 256)
const directGreenAt = clampAt + 768 * 8; // 256 doubles per (U, V) pair whose green is computed directly
const directGreenPairs = 4;
// One set of colour tables per range, indexed by the samples as stored, so that a chroma sample
// costs no look-up of its stretch before its colour offsets.
const redOffset = 0; // 256 int32 addresses, by V
const blueOffset = redOffset + 256 * 4; // by U
const greenOffset = blueOffset + 256 * 4; // 65536, by U·256 + V
const colourBytes = greenOffset + 65536 * 4;
const limitedColoursAt = directGreenAt + directGreenPairs * 256 * 8;
const fullColoursAt = limitedColoursAt + colourBytes;
const fullLumaAt = fullColoursAt + colourBytes; // 256 int32: 8 × the full-range Y
const identityLumaAt = fullLumaAt + 256 * 4;
const dynamicAt = identityLumaAt + 256 * 4;

/** Per output column: left and right luma and chroma column parts (int32), the right weight and 1 minus it (f64). */
const columnBytes = 32;
/** Per output row: top and bottom luma and chroma row parts as addresses (int32), the bottom weight (f64), the output address. */
const rowBytes = 32;

/** The quantisations the kernel writes: rounded and capped at 255, or int8 with a scale and zero point. */
export type KernelQuantization =
  | { readonly kind: 'uint8' }
  | { readonly kind: 'int8'; readonly scale: number; readonly zeroPoint: number };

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
const P = {
  cols: 0,
  count: 1,
  rows: 2,
  rowCount: 3,
  lumaTable: 4,
  colours: 5,
  vDelta: 6,
  int8: 7,
  scale: 8,
  zero: 9,
  pairs: 10,
  pairCount: 11,
} as const;
const parameterTypes: ValueType[] = [
  'i32',
  'i32',
  'i32',
  'i32',
  'i32',
  'i32',
  'i32',
  'i32',
  'f64',
  'f64',
  'i32',
  'i32',
];

/**
 * Per pair of neighbouring output columns, for the SIMD loop: the first column's left luma, left
 * chroma, right luma and right chroma parts (int32), the second's, then both right weights and both
 * rests as two f64x2.
 */
const pairBytes = 64;

const get = op.localGet;
const set = op.localSet;

/** The largest double below 0.5: added before truncating, it rounds a value in 0..255.5 as Math.round does. */
const belowHalf = 0.49999999999999994;

function buildKernel(simd: boolean): Uint8Array<ArrayBuffer> {
  const locals = new Locals(parameterTypes.length);
  const L = {
    rowPtr: locals.add('i32'),
    rowEnd: locals.add('i32'),
    topL: locals.add('i32'),
    topC: locals.add('i32'),
    botL: locals.add('i32'),
    botC: locals.add('i32'),
    out: locals.add('i32'),
    col: locals.add('i32'),
    colEnd: locals.add('i32'),
    ci: locals.add('i32'),
    u: locals.add('i32'),
    v: locals.add('i32'),
    l: locals.add('i32'),
    wy: locals.add('f64'),
    vy: locals.add('f64'),
    wx: locals.add('f64'),
    vx: locals.add('f64'),
    value: locals.add('f64'),
    floor: locals.add('f64'),
    magnitude: locals.add('f64'),
  };
  // The red, green and blue of the four samples a, b, c, d.
  const channel = Array.from(
    { length: 4 },
    () => [locals.add('f64'), locals.add('f64'), locals.add('f64')] as const,
  );

  // Per sample a, b, c, d: the addresses of its colour offsets' doubles (added to its luma's 8·Y).
  const colour = Array.from({ length: 4 }, () => ({
    red: locals.add('i32'),
    green: locals.add('i32'),
    blue: locals.add('i32'),
  }));
  // The column parts of the pixel in hand: left luma, left chroma, right luma, right chroma.
  const C = {
    leftL: locals.add('i32'),
    leftC: locals.add('i32'),
    rightL: locals.add('i32'),
    rightC: locals.add('i32'),
  };
  /** Loads the column parts at `offset` of the table at local `base` into C, once for the pixel's four samples. */
  const columnParts = (base: number, offset: number): Code[] => [
    get(base),
    op.i32Load(offset),
    set(C.leftL),
    get(base),
    op.i32Load(offset + 4),
    set(C.leftC),
    get(base),
    op.i32Load(offset + 8),
    set(C.rightL),
    get(base),
    op.i32Load(offset + 12),
    set(C.rightC),
  ];
  /**
   * The colour offsets of sample s (0 a, 1 b, 2 c, 3 d) into `colour[s]`. Every sample looks its
   * chroma up: whether two samples share a chroma sample changes from column to column, and a
   * branch on it costs as much as the look-ups it saves.
   */
  const chromaOf = (s: number): Code[] => {
    const { red, green, blue } = colour[s];
    return [
      get(s % 2 === 0 ? C.leftC : C.rightC),
      get(s < 2 ? L.topC : L.botC),
      op.i32Add,
      op.localTee(L.ci),
      op.i32Load8u(),
      set(L.u),
      get(L.ci),
      get(P.vDelta),
      op.i32Add,
      op.i32Load8u(),
      set(L.v),
      get(L.v),
      op.i32Const(2),
      op.i32Shl,
      get(P.colours),
      op.i32Add,
      op.i32Load(redOffset),
      set(red),
      get(L.u),
      op.i32Const(2),
      op.i32Shl,
      get(P.colours),
      op.i32Add,
      op.i32Load(blueOffset),
      set(blue),
      get(L.u),
      op.i32Const(8),
      op.i32Shl,
      get(L.v),
      op.i32Or,
      op.i32Const(2),
      op.i32Shl,
      get(P.colours),
      op.i32Add,
      op.i32Load(greenOffset),
      set(green),
    ];
  };
  /** 8 × the full-range luma of sample s, into local l. */
  const lumaOf = (s: number): Code[] => [
    get(s % 2 === 0 ? C.leftL : C.rightL),
    get(s < 2 ? L.topL : L.botL),
    op.i32Add,
    op.i32Load8u(),
    op.i32Const(2),
    op.i32Shl,
    get(P.lumaTable),
    op.i32Add,
    op.i32Load(),
    set(L.l),
  ];
  /**
   * Sample s's look-ups, then `load(k)` for each channel k's double, its address on the stack. In a row whose
   * top and bottom sampled rows lie in one chroma row, the bottom samples take the top ones' colour
   * offsets: that holds for the whole row, so the branch that picks such rows is always foreseen.
   */
  const lookUp = (s: number, sharedChromaRow: boolean, load: (k: number) => Code[]): Code[] => {
    const shared = sharedChromaRow && s >= 2;
    const { red, green, blue } = colour[shared ? s - 2 : s];
    return [
      ...(shared ? [] : chromaOf(s)),
      ...lumaOf(s),
      ...[red, green, blue].flatMap((table, k) => [get(L.l), get(table), op.i32Add, ...load(k)]),
    ];
  };

  /** Converts the four samples of the pixel at local `col` of the column table into `channel`. */
  const samples = (sharedChromaRow: boolean): Code[] => [
    ...columnParts(L.col, 0),
    ...[0, 1, 2, 3].flatMap((s) =>
      lookUp(s, sharedChromaRow, (k) => [op.f64Load(), set(channel[s][k])]),
    ),
  ];

  /** (a·vx + b·wx)·vy + (c·vx + d·wx)·wy for channel k, into local `value`. */
  const blend = (k: number): Code[] => [
    get(channel[0][k]),
    get(L.vx),
    op.f64Mul,
    get(channel[1][k]),
    get(L.wx),
    op.f64Mul,
    op.f64Add,
    get(L.vy),
    op.f64Mul,
    get(channel[2][k]),
    get(L.vx),
    op.f64Mul,
    get(channel[3][k]),
    get(L.wx),
    op.f64Mul,
    op.f64Add,
    get(L.wy),
    op.f64Mul,
    op.f64Add,
    set(L.value),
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
    get(L.value),
    op.f64Const(belowHalf),
    op.f64Add,
    op.i32TruncSatF64s,
    op.i32Store8(k),
  ];
  /**
   * value / scale + zero point, rounded half away from zero, clamped to −128..127, stored as its byte.
   * The rounding works on the magnitude and puts the sign back, with no branch: the sign of a blend
   * minus a zero point follows the picture, and a branch on it is mispredicted wherever that is busy.
   */
  const storeInt8 = (k: number): Code[] => [
    get(L.value),
    get(P.scale),
    op.f64Div,
    get(P.zero),
    op.f64Add,
    set(L.value),
    get(L.out),
    get(L.value),
    op.f64Abs,
    op.localTee(L.magnitude),
    op.f64Floor,
    op.localTee(L.floor),
    op.f64Const(1),
    op.f64Const(0),
    get(L.magnitude),
    get(L.floor),
    op.f64Sub,
    op.f64Const(0.5),
    op.f64Ge,
    op.select,
    op.f64Add,
    get(L.value),
    op.f64Copysign,
    // Saturating, as a tiny scale sends the value far beyond int32; NaN (a scale of 0) gives 0, as `& 0xff` does.
    op.i32TruncSatF64s,
    set(L.ci),
    op.i32Const(-128),
    get(L.ci),
    get(L.ci),
    op.i32Const(-128),
    op.i32LtS,
    op.select,
    set(L.ci),
    op.i32Const(127),
    get(L.ci),
    get(L.ci),
    op.i32Const(127),
    op.i32GtS,
    op.select,
    op.i32Store8(k),
  ];

  /** The scalar loop over the columns from local `col` to `colEnd`. */
  const columnLoop = (store: (k: number) => Code[], sharedChromaRow: boolean): Code[] => [
    op.block(
      op.loop(
        get(L.col),
        get(L.colEnd),
        op.i32Eq,
        op.brIf(1),
        ...samples(sharedChromaRow),
        get(L.col),
        op.f64Load(16),
        set(L.wx),
        get(L.col),
        op.f64Load(24),
        set(L.vx),
        ...blend(0),
        ...store(0),
        ...blend(1),
        ...store(1),
        ...blend(2),
        ...store(2),
        get(L.out),
        op.i32Const(3),
        op.i32Add,
        set(L.out),
        get(L.col),
        op.i32Const(columnBytes),
        op.i32Add,
        set(L.col),
        op.br(0),
      ),
    ),
  ];

  const pairLoop = simd ? simdPairLoop() : (): Code[] => [];
  /**
   * Two output pixels at a time, one per lane of f64x2: each sample's doubles are loaded straight
   * into its lane, and the blend, the rounding and the int8 quantisation run on both pixels at once
   * with the same double operations in the same order, so each lane's bytes are the scalar loop's.
   */
  function simdPairLoop(): (int8: boolean, sharedChromaRow: boolean) => Code[] {
    const V = {
      pair: locals.add('i32'),
      pairEnd: locals.add('i32'),
      wx: locals.add('v128'),
      vx: locals.add('v128'),
      wy: locals.add('v128'),
      vy: locals.add('v128'),
      value: locals.add('v128'),
      magnitude: locals.add('v128'),
      floor: locals.add('v128'),
      quantized: locals.add('v128'),
    };
    const lanes = Array.from(
      { length: 4 },
      () => [locals.add('v128'), locals.add('v128'), locals.add('v128')] as const,
    );
    /** The four samples of the pair's pixel in `lane`, each double into that lane of its vector. */
    const laneSamples = (lane: number, sharedChromaRow: boolean): Code[] => [
      ...columnParts(V.pair, lane * 16),
      ...[0, 1, 2, 3].flatMap((s) =>
        lookUp(s, sharedChromaRow, (k) =>
          lane === 0
            ? [op.v128Load64Zero(), set(lanes[s][k])]
            : [get(lanes[s][k]), op.v128Load64Lane(1), set(lanes[s][k])],
        ),
      ),
    ];
    const blend2 = (k: number): Code[] => [
      get(lanes[0][k]),
      get(V.vx),
      op.f64x2Mul,
      get(lanes[1][k]),
      get(V.wx),
      op.f64x2Mul,
      op.f64x2Add,
      get(V.vy),
      op.f64x2Mul,
      get(lanes[2][k]),
      get(V.vx),
      op.f64x2Mul,
      get(lanes[3][k]),
      get(V.wx),
      op.f64x2Mul,
      op.f64x2Add,
      get(V.wy),
      op.f64x2Mul,
      op.f64x2Add,
      set(V.value),
    ];
    const splat = (value: number): Code[] => [op.f64Const(value), op.f64x2Splat];
    const quantizeUint8: Code[] = [
      get(V.value),
      ...splat(belowHalf),
      op.f64x2Add,
      op.i32x4TruncSatF64x2SZero,
      set(V.quantized),
    ];
    const signBit: Code[] = [op.f64Const(-0), op.f64x2Splat];
    // As the scalar int8 store, lane by lane: the magnitude rounded half up, the sign put back, clamped.
    const quantizeInt8Lanes: Code[] = [
      get(V.value),
      get(P.scale),
      op.f64x2Splat,
      op.f64x2Div,
      get(P.zero),
      op.f64x2Splat,
      op.f64x2Add,
      set(V.value),
      // bitselect(value, rounded magnitude, sign bit): the value's sign on the rounded magnitude.
      get(V.value),
      get(V.value),
      op.f64x2Abs,
      op.localTee(V.magnitude),
      op.f64x2Floor,
      op.localTee(V.floor),
      get(V.magnitude),
      get(V.floor),
      op.f64x2Sub,
      ...splat(0.5),
      op.f64x2Ge,
      ...splat(1),
      op.v128And,
      op.f64x2Add,
      ...signBit,
      op.v128Bitselect,
      op.i32x4TruncSatF64x2SZero,
      op.i32Const(-128),
      op.i32x4Splat,
      op.i32x4MaxS,
      op.i32Const(127),
      op.i32x4Splat,
      op.i32x4MinS,
      set(V.quantized),
    ];
    const store2 = (k: number): Code[] => [
      get(L.out),
      get(V.quantized),
      op.i32x4ExtractLane(0),
      op.i32Store8(k),
      get(L.out),
      get(V.quantized),
      op.i32x4ExtractLane(1),
      op.i32Store8(3 + k),
    ];
    return (int8, sharedChromaRow) => [
      get(P.pairs),
      set(V.pair),
      get(P.pairs),
      get(P.pairCount),
      op.i32Const(pairBytes),
      op.i32Mul,
      op.i32Add,
      set(V.pairEnd),
      get(L.wy),
      op.f64x2Splat,
      set(V.wy),
      get(L.vy),
      op.f64x2Splat,
      set(V.vy),
      op.block(
        op.loop(
          get(V.pair),
          get(V.pairEnd),
          op.i32Eq,
          op.brIf(1),
          ...laneSamples(0, sharedChromaRow),
          ...laneSamples(1, sharedChromaRow),
          get(V.pair),
          op.v128Load(32),
          set(V.wx),
          get(V.pair),
          op.v128Load(48),
          set(V.vx),
          ...[0, 1, 2].flatMap((k) => [
            ...blend2(k),
            ...(int8 ? quantizeInt8Lanes : quantizeUint8),
            ...store2(k),
          ]),
          get(L.out),
          op.i32Const(6),
          op.i32Add,
          set(L.out),
          get(V.pair),
          op.i32Const(pairBytes),
          op.i32Add,
          set(V.pair),
          op.br(0),
        ),
      ),
    ];
  }

  /** A row: the pairs of columns in SIMD where there are any, then the columns after them one by one. */
  const rowColumns = (int8: boolean, sharedChromaRow: boolean): Code[] => [
    ...pairLoop(int8, sharedChromaRow),
    get(P.cols),
    get(P.pairCount),
    op.i32Const(2 * columnBytes),
    op.i32Mul,
    op.i32Add,
    set(L.col),
    get(P.cols),
    get(P.count),
    op.i32Const(columnBytes),
    op.i32Mul,
    op.i32Add,
    set(L.colEnd),
    ...columnLoop(int8 ? storeInt8 : storeUint8, sharedChromaRow),
  ];
  const rowOf = (int8: boolean): Code[] => [
    get(L.topC),
    get(L.botC),
    op.i32Eq,
    op.if(rowColumns(int8, true), rowColumns(int8, false)),
  ];

  const body: Code[] = [
    get(P.rows),
    set(L.rowPtr),
    get(P.rows),
    get(P.rowCount),
    op.i32Const(rowBytes),
    op.i32Mul,
    op.i32Add,
    set(L.rowEnd),
    op.block(
      op.loop(
        get(L.rowPtr),
        get(L.rowEnd),
        op.i32Eq,
        op.brIf(1),
        get(L.rowPtr),
        op.i32Load(0),
        set(L.topL),
        get(L.rowPtr),
        op.i32Load(4),
        set(L.topC),
        get(L.rowPtr),
        op.i32Load(8),
        set(L.botL),
        get(L.rowPtr),
        op.i32Load(12),
        set(L.botC),
        get(L.rowPtr),
        op.f64Load(16),
        set(L.wy),
        get(L.rowPtr),
        op.i32Load(24),
        set(L.out),
        op.f64Const(1),
        get(L.wy),
        op.f64Sub,
        set(L.vy),
        get(P.int8),
        op.i32Const(0),
        op.i32Ne,
        op.if(rowOf(true), rowOf(false)),
        get(L.rowPtr),
        op.i32Const(rowBytes),
        op.i32Add,
        set(L.rowPtr),
        op.br(0),
      ),
    ),
  ];

  return assembleModule(
    [{ params: parameterTypes, results: [], locals: locals.types, body, exportName: 'convert' }],
    Math.ceil(dynamicAt / 65536) + 1,
  );
}

interface KernelExports {
  readonly memory: WebAssembly.Memory;
  readonly convert: (
    cols: number,
    count: number,
    rows: number,
    rowCount: number,
    lumaTable: number,
    colours: number,
    vDelta: number,
    int8: number,
    scale: number,
    zero: number,
    pairs: number,
    pairCount: number,
  ) => void;
}

/** The bilinear sampling loop compiled once, with its memory. Not re-entrant: one conversion at a time per kernel. */
export class Yuv420Kernel {
  private constructor(
    private readonly exports: KernelExports,
    /** Whether the loop blends two pixels at a time in SIMD; the same bytes either way. */
    readonly simd: boolean,
  ) {}

  /**
   * A kernel, or undefined where WebAssembly is not available or not allowed. It samples in SIMD
   * where the engine has it (`simd` false asks for the one-pixel loop, which every engine runs).
   */
  static create(options: { readonly simd?: boolean } = {}): Yuv420Kernel | undefined {
    if (typeof WebAssembly !== 'object') return undefined;
    for (const simd of options.simd === false ? [false] : [true, false]) {
      try {
        if (simd && !WebAssembly.validate(kernelBytes(true))) continue;
        const instance = new WebAssembly.Instance(new WebAssembly.Module(kernelBytes(simd)));
        const kernel = new Yuv420Kernel(instance.exports as unknown as KernelExports, simd);
        kernel.writeTables();
        return kernel;
      } catch {
        // Not allowed here, or not this build: the next one, or none.
      }
    }
    return undefined;
  }

  private writeTables(): void {
    const buffer = this.exports.memory.buffer;
    const clamp = new Float64Array(buffer, clampAt, 768);
    clamp.set(clampToByte);
    const direct = new Float64Array(buffer, directGreenAt, directGreenPairs * 256);
    const offsetAt = (offset: number) => clampAt + (offset + 256) * 8;
    // By full-range (U, V) pair: the address its green offset's doubles start at.
    const greenOf = new Int32Array(65536);
    let pairs = 0;
    for (let pair = 0; pair < 65536; pair++) {
      if (chromaGreen[pair] !== computeGreenDirectly) {
        greenOf[pair] = offsetAt(chromaGreen[pair]);
        continue;
      }
      if (pairs === directGreenPairs) throw new Error('too many directly computed greens');
      const u = pair >> 8;
      const v = pair & 0xff;
      for (let y = 0; y < 256; y++) direct[pairs * 256 + y] = greenDirect(y, u, v);
      greenOf[pair] = directGreenAt + pairs * 256 * 8;
      pairs++;
    }
    for (const [at, stretch] of [
      [limitedColoursAt, fullRangeChroma],
      [fullColoursAt, null],
    ] as const) {
      const full = (sample: number) => (stretch === null ? sample : stretch[sample]);
      const red = new Int32Array(buffer, at + redOffset, 256);
      const blue = new Int32Array(buffer, at + blueOffset, 256);
      const green = new Int32Array(buffer, at + greenOffset, 65536);
      for (let sample = 0; sample < 256; sample++) {
        red[sample] = offsetAt(chromaRed[full(sample)]);
        blue[sample] = offsetAt(chromaBlue[full(sample)]);
      }
      for (let pair = 0; pair < 65536; pair++)
        green[pair] = greenOf[(full(pair >> 8) << 8) | full(pair & 0xff)];
    }
    const fullLuma = new Int32Array(buffer, fullLumaAt, 256);
    const identityLuma = new Int32Array(buffer, identityLumaAt, 256);
    for (let value = 0; value < 256; value++) {
      fullLuma[value] = fullRangeLuma[value] * 8;
      identityLuma[value] = value * 8;
    }
  }

  /**
   * The model input (`size` bytes, `border` where the picture does not reach) of the planes, as the row
   * sampler would. The sampling's plane parts index the planes as given. `shape` names everything the
   * sampling depends on: while it stays the same as the last call's, the tables laid out then are used
   * again and `sampling` is not called.
   */
  sample(
    planes: Yuv420Planes,
    shape: string,
    sampling: () => KernelSampling,
    quantization: KernelQuantization,
    size: number,
    border: number,
  ): Uint8Array {
    let layout = this.layout;
    if (layout === undefined || layout.shape !== shape || layout.size !== size) {
      layout = this.lay(shape, sampling(), size);
      this.layout = layout;
    }
    const memoryBytes = new Uint8Array(this.exports.memory.buffer);
    const { luma, chroma, yAt, uAt, vAt, outAt } = layout;
    // The picture's pixels are all written again on every call; the border only when it changes.
    if (layout.border !== border) {
      memoryBytes.fill(border, outAt, outAt + size);
      layout.border = border;
    }
    memoryBytes.set(planes.y.subarray(luma.start, luma.start + luma.length), yAt);
    memoryBytes.set(planes.u.subarray(chroma.start, chroma.start + chroma.length), uAt);
    memoryBytes.set(planes.v.subarray(chroma.start, chroma.start + chroma.length), vAt);
    const limited = planes.limitedRange === true;
    const int8 = quantization.kind === 'int8';
    this.exports.convert(
      layout.colsAt,
      layout.count,
      layout.rowsAt,
      layout.rowCount,
      limited ? fullLumaAt : identityLumaAt,
      limited ? limitedColoursAt : fullColoursAt,
      vAt - uAt,
      int8 ? 1 : 0,
      int8 ? quantization.scale : 1,
      int8 ? quantization.zeroPoint : 0,
      layout.pairsAt,
      layout.pairCount,
    );
    return memoryBytes.slice(outAt, outAt + size);
  }

  private layout: Layout | undefined;

  /** Writes the column and row tables of a sampling into the memory and places the output and the plane copies after them. */
  private lay(shape: string, sampling: KernelSampling, size: number): Layout {
    const count = sampling.weights.length;
    const rowCount = sampling.rowWeights.length;
    // The SIMD loop takes the columns in pairs; an odd last column goes through the one-pixel loop.
    const pairCount = this.simd ? count >> 1 : 0;
    const colsAt = dynamicAt;
    const pairsAt = colsAt + count * columnBytes;
    const rowsAt = pairsAt + pairCount * pairBytes;
    const outAt = rowsAt + rowCount * rowBytes;
    // Only the span of each plane the samples reach is copied: a crop reads a band of the frame.
    const luma = span(sampling.leftLuma, sampling.rightLuma, sampling.topLuma, sampling.bottomLuma);
    const chroma = span(
      sampling.leftChroma,
      sampling.rightChroma,
      sampling.topChroma,
      sampling.bottomChroma,
    );
    const yAt = align8(outAt + size);
    const uAt = align8(yAt + luma.length);
    const vAt = align8(uAt + chroma.length);
    const end = vAt + chroma.length;
    const memory = this.exports.memory;
    if (end > memory.buffer.byteLength)
      memory.grow(Math.ceil((end - memory.buffer.byteLength) / 65536));

    const buffer = memory.buffer;
    const ints = new Int32Array(buffer);
    const doubles = new Float64Array(buffer);
    for (let j = 0, at = colsAt; j < count; j++, at += columnBytes) {
      const word = at >> 2;
      ints[word] = sampling.leftLuma[j];
      ints[word + 1] = sampling.leftChroma[j];
      ints[word + 2] = sampling.rightLuma[j];
      ints[word + 3] = sampling.rightChroma[j];
      doubles[(at >> 3) + 2] = sampling.weights[j];
      doubles[(at >> 3) + 3] = sampling.rests[j];
    }
    for (let p = 0, at = pairsAt; p < pairCount; p++, at += pairBytes) {
      const word = at >> 2;
      for (let lane = 0; lane < 2; lane++) {
        const j = 2 * p + lane;
        ints[word + 4 * lane] = sampling.leftLuma[j];
        ints[word + 4 * lane + 1] = sampling.leftChroma[j];
        ints[word + 4 * lane + 2] = sampling.rightLuma[j];
        ints[word + 4 * lane + 3] = sampling.rightChroma[j];
        doubles[(at >> 3) + 4 + lane] = sampling.weights[j];
        doubles[(at >> 3) + 6 + lane] = sampling.rests[j];
      }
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
    return {
      shape,
      size,
      border: undefined,
      count,
      rowCount,
      pairCount,
      colsAt,
      pairsAt,
      rowsAt,
      outAt,
      luma,
      chroma,
      yAt,
      uAt,
      vAt,
    };
  }
}

/** Where one sampling's tables, output and plane copies lie in the kernel's memory. */
interface Layout {
  readonly shape: string;
  readonly size: number;
  /** The border byte the output holds, once written. */
  border: number | undefined;
  readonly count: number;
  readonly rowCount: number;
  readonly pairCount: number;
  readonly colsAt: number;
  readonly pairsAt: number;
  readonly rowsAt: number;
  readonly outAt: number;
  readonly luma: Span;
  readonly chroma: Span;
  readonly yAt: number;
  readonly uAt: number;
  readonly vAt: number;
}

interface Span {
  readonly start: number;
  readonly length: number;
}

/** The plane indices column parts plus row parts reach: from the least sum to the greatest. */
function span(left: Int32Array, right: Int32Array, top: Int32Array, bottom: Int32Array): Span {
  if (left.length === 0 || top.length === 0) return { start: 0, length: 0 };
  let columnLow = Infinity,
    columnHigh = -Infinity,
    rowLow = Infinity,
    rowHigh = -Infinity;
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

const compiled = new Map<boolean, Uint8Array<ArrayBuffer>>();
/** The kernel module's bytes, with the SIMD loop or without it, assembled on first use. */
export function kernelBytes(simd: boolean): Uint8Array<ArrayBuffer> {
  let bytes = compiled.get(simd);
  if (bytes === undefined) {
    bytes = buildKernel(simd);
    compiled.set(simd, bytes);
  }
  return bytes;
}
