/**
 * A small WebAssembly assembler: just enough of the binary format to build one module of plain
 * functions over one exported memory, written as instruction lists in TypeScript. It lets a hot
 * loop be emitted with its repeated parts unrolled by ordinary functions, with no build step and
 * no compiler to install, and the same bytes run in the browser, in a worker and in Node.
 */

export type ValueType = 'i32' | 'f64' | 'v128';

const valueTypeCode: Record<ValueType, number> = { i32: 0x7f, f64: 0x7c, v128: 0x7b };

/** One instruction's bytes; an instruction list is a flat array of these. */
export type Code = readonly number[];

function unsignedLeb(value: number): number[] {
  const bytes: number[] = [];
  let rest = value >>> 0;
  do {
    let byte = rest & 0x7f;
    rest >>>= 7;
    if (rest !== 0) byte |= 0x80;
    bytes.push(byte);
  } while (rest !== 0);
  return bytes;
}

function signedLeb(value: number): number[] {
  const bytes: number[] = [];
  let rest = value | 0;
  for (;;) {
    const byte = rest & 0x7f;
    rest >>= 7;
    const done = (rest === 0 && (byte & 0x40) === 0) || (rest === -1 && (byte & 0x40) !== 0);
    bytes.push(done ? byte : byte | 0x80);
    if (done) return bytes;
  }
}

function name(text: string): number[] {
  const bytes = [...new TextEncoder().encode(text)];
  return [...unsignedLeb(bytes.length), ...bytes];
}

function vector(items: readonly (readonly number[])[]): number[] {
  return [...unsignedLeb(items.length), ...items.flat()];
}

function section(id: number, content: readonly number[]): number[] {
  return [id, ...unsignedLeb(content.length), ...content];
}

/** Memory access: natural alignment, constant offset. */
function memoryArgument(alignLog2: number, offset: number): number[] {
  return [...unsignedLeb(alignLog2), ...unsignedLeb(offset)];
}

/** A SIMD (simd128) instruction: the 0xfd prefix and its opcode. */
function simd(opcode: number, ...immediates: number[]): number[] {
  return [0xfd, ...unsignedLeb(opcode), ...immediates];
}

/** The instructions used here, named as in the text format. */
export const op = {
  block: (...body: Code[]): number[] => [0x02, 0x40, ...body.flat(), 0x0b],
  loop: (...body: Code[]): number[] => [0x03, 0x40, ...body.flat(), 0x0b],
  if: (then: Code[], otherwise?: Code[]): number[] =>
    otherwise === undefined
      ? [0x04, 0x40, ...then.flat(), 0x0b]
      : [0x04, 0x40, ...then.flat(), 0x05, ...otherwise.flat(), 0x0b],
  /** `if` with a result of the given type. */
  ifValue: (type: ValueType, then: Code[], otherwise: Code[]): number[] => [
    0x04,
    valueTypeCode[type],
    ...then.flat(),
    0x05,
    ...otherwise.flat(),
    0x0b,
  ],
  br: (depth: number): number[] => [0x0c, ...unsignedLeb(depth)],
  brIf: (depth: number): number[] => [0x0d, ...unsignedLeb(depth)],
  call: (index: number): number[] => [0x10, ...unsignedLeb(index)],
  select: [0x1b],
  drop: [0x1a],
  localGet: (index: number): number[] => [0x20, ...unsignedLeb(index)],
  localSet: (index: number): number[] => [0x21, ...unsignedLeb(index)],
  localTee: (index: number): number[] => [0x22, ...unsignedLeb(index)],
  i32Load: (offset = 0): number[] => [0x28, ...memoryArgument(2, offset)],
  f64Load: (offset = 0): number[] => [0x2b, ...memoryArgument(3, offset)],
  i32Load8u: (offset = 0): number[] => [0x2d, ...memoryArgument(0, offset)],
  i32Load16s: (offset = 0): number[] => [0x2e, ...memoryArgument(1, offset)],
  i32Store8: (offset = 0): number[] => [0x3a, ...memoryArgument(0, offset)],
  i32Const: (value: number): number[] => [0x41, ...signedLeb(value)],
  f64Const: (value: number): number[] => [
    0x44,
    ...new Uint8Array(new Float64Array([value]).buffer),
  ],
  i32Eq: [0x46],
  i32Ne: [0x47],
  i32LtS: [0x48],
  i32LtU: [0x49],
  i32GtS: [0x4a],
  f64Lt: [0x63],
  f64Gt: [0x64],
  f64Le: [0x65],
  f64Ge: [0x66],
  i32Add: [0x6a],
  i32Sub: [0x6b],
  i32Mul: [0x6c],
  i32Shl: [0x74],
  i32Or: [0x72],
  f64Neg: [0x9a],
  f64Floor: [0x9c],
  f64Add: [0xa0],
  f64Sub: [0xa1],
  f64Mul: [0xa2],
  f64Div: [0xa3],
  f64Min: [0xa4],
  i32TruncF64s: [0xaa],
  /** Saturating: NaN gives 0, values beyond the int32 range its ends. */
  i32TruncSatF64s: [0xfc, 0x02],
  f64ConvertI32s: [0xb7],
  f64Abs: [0x99],
  f64Copysign: [0xa6],
  // simd128, which a module may use only where `WebAssembly.validate` accepts it.
  v128Load: (offset = 0): number[] => simd(0x00, ...memoryArgument(4, offset)),
  /** Loads a double into lane 0 and zeroes lane 1. */
  v128Load64Zero: (offset = 0): number[] => simd(0x5d, ...memoryArgument(3, offset)),
  /** Pops an address and a vector; pushes the vector with the double at the address in lane `lane`. */
  v128Load64Lane: (lane: number, offset = 0): number[] =>
    simd(0x57, ...memoryArgument(3, offset), lane),
  v128And: simd(0x4e),
  /** Pops a, b and a mask; pushes the bits of a where the mask is set, of b elsewhere. */
  v128Bitselect: simd(0x52),
  f64x2Splat: simd(0x14),
  i32x4Splat: simd(0x11),
  i32x4ExtractLane: (lane: number): number[] => simd(0x1b, lane),
  f64x2Ge: simd(0x4c),
  f64x2Floor: simd(0x75),
  f64x2Abs: simd(0xec),
  f64x2Add: simd(0xf0),
  f64x2Sub: simd(0xf1),
  f64x2Mul: simd(0xf2),
  f64x2Div: simd(0xf3),
  i32x4MinS: simd(0xb6),
  i32x4MaxS: simd(0xb8),
  /** Saturating, as `i32TruncSatF64s` per lane: the two doubles into lanes 0 and 1, lanes 2 and 3 zero. */
  i32x4TruncSatF64x2SZero: simd(0xfc),
} as const;

export interface FunctionDefinition {
  readonly params: readonly ValueType[];
  readonly results: readonly ValueType[];
  /** Locals beyond the parameters, numbered after them. */
  readonly locals: readonly ValueType[];
  readonly body: readonly Code[];
  /** Exported under this name, when given. */
  readonly exportName?: string;
}

/**
 * The bytes of a module with the given functions (indexed in order, for `call`) and one memory of
 * `memoryPages` 64 KiB pages to begin with, exported as "memory".
 */
export function assembleModule(
  functions: readonly FunctionDefinition[],
  memoryPages: number,
): Uint8Array<ArrayBuffer> {
  const types = functions.map((f) => [
    0x60,
    ...vector(f.params.map((t) => [valueTypeCode[t]])),
    ...vector(f.results.map((t) => [valueTypeCode[t]])),
  ]);
  const exports = [
    [...name('memory'), 0x02, 0x00],
    ...functions.flatMap((f, index) =>
      f.exportName === undefined ? [] : [[...name(f.exportName), 0x00, ...unsignedLeb(index)]],
    ),
  ];
  const bodies = functions.map((f) => {
    const locals = vector(f.locals.map((t) => [1, valueTypeCode[t]]));
    const code = [...locals, ...f.body.flat(), 0x0b];
    return [...unsignedLeb(code.length), ...code];
  });
  return new Uint8Array([
    0x00,
    0x61,
    0x73,
    0x6d,
    0x01,
    0x00,
    0x00,
    0x00,
    ...section(1, vector(types)),
    ...section(3, vector(functions.map((_, index) => unsignedLeb(index)))),
    ...section(5, vector([[0x00, ...unsignedLeb(memoryPages)]])),
    ...section(7, vector(exports)),
    ...section(10, vector(bodies)),
  ]);
}
