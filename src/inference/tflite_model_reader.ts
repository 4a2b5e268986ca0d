import { FormatError } from '../errors.ts';

/**
 * Reads what the estimator needs from a `.tflite` file: the element type, shape and quantisation
 * of the first subgraph's inputs and outputs. LiteRT.js reports names, types and shapes but no
 * quantisation, so this small flatbuffer reader is the one source for all of them.
 */

/** Element types in the order of the model schema's `TensorType` enumeration. */
const tensorTypeNames = [
  'float32',
  'float16',
  'int32',
  'uint8',
  'int64',
  'string',
  'bool',
  'int16',
  'complex64',
  'int8',
  'float64',
  'complex128',
  'uint64',
  'resource',
  'variant',
  'uint32',
  'uint16',
  'int4',
  'bfloat16',
] as const;

export type TfliteTensorType = (typeof tensorTypeNames)[number];

/** Bytes per element; undefined where a tensor has no fixed element size. */
const elementByteWidths: Partial<Record<TfliteTensorType, number>> = {
  float32: 4,
  float16: 2,
  int32: 4,
  uint8: 1,
  int64: 8,
  bool: 1,
  int16: 2,
  complex64: 8,
  int8: 1,
  float64: 8,
  complex128: 16,
  uint64: 8,
  uint32: 4,
  uint16: 2,
  bfloat16: 2,
};

export interface TfliteTensorInfo {
  readonly name: string;
  /** The schema's name for the type, or "type <n>" for a value this reader does not know. */
  readonly type: TfliteTensorType | `type ${number}`;
  readonly shape: readonly number[];
  /** 1.0 and 0 when the tensor carries no quantisation: its values are taken as they are. */
  readonly scale: number;
  readonly zeroPoint: number;
}

export interface TfliteModelInfo {
  readonly version: number;
  readonly inputs: readonly TfliteTensorInfo[];
  readonly outputs: readonly TfliteTensorInfo[];
}

/** The tensor's size in bytes, or undefined when its type has no fixed width. */
export function tensorByteLength(tensor: TfliteTensorInfo): number | undefined {
  const width = elementByteWidths[tensor.type as TfliteTensorType];
  if (width === undefined) return undefined;
  let count = 1;
  for (const dimension of tensor.shape) count *= dimension;
  return count * width;
}

// Field slots of the schema's tables used here.
const modelVersion = 0;
const modelSubgraphs = 2;
const subgraphTensors = 0;
const subgraphInputs = 1;
const subgraphOutputs = 2;
const tensorShape = 0;
const tensorType = 1;
const tensorName = 3;
const tensorQuantization = 4;
const quantizationScale = 2;
const quantizationZeroPoint = 3;

export function readTfliteModelInfo(bytes: Uint8Array): TfliteModelInfo {
  const reader = new FlatbufferReader(bytes);
  const model = reader.root();
  const version = reader.uint32Field(model, modelVersion, 0);
  const subgraphs = reader.tableVector(model, modelSubgraphs);
  if (subgraphs.length === 0) reader.fail('no subgraph');
  const subgraph = subgraphs[0];
  const tensors = reader.tableVector(subgraph, subgraphTensors);
  const pick = (slot: number): TfliteTensorInfo[] =>
    reader.int32Vector(subgraph, slot).map((index) => {
      if (index < 0 || index >= tensors.length) reader.fail(`tensor index ${index} out of range`);
      return readTensor(reader, tensors[index]);
    });
  return { version, inputs: pick(subgraphInputs), outputs: pick(subgraphOutputs) };
}

function readTensor(reader: FlatbufferReader, tensor: number): TfliteTensorInfo {
  const typeValue = reader.uint8Field(tensor, tensorType, 0);
  const type =
    typeValue < tensorTypeNames.length
      ? tensorTypeNames[typeValue]
      : (`type ${typeValue}` as const);
  const quantization = reader.tableField(tensor, tensorQuantization);
  let scale = 1.0;
  let zeroPoint = 0;
  if (quantization !== undefined) {
    const scales = reader.float32Vector(quantization, quantizationScale);
    const zeroPoints = reader.int64Vector(quantization, quantizationZeroPoint);
    // Model inputs and outputs are quantised per tensor; a per-channel tensor reports its first channel.
    if (scales.length > 0) {
      scale = scales[0];
      zeroPoint = zeroPoints.length > 0 ? zeroPoints[0] : 0;
    }
  }
  return {
    name: reader.stringField(tensor, tensorName) ?? '',
    type,
    shape: reader.int32Vector(tensor, tensorShape),
    scale,
    zeroPoint,
  };
}

/** Bounds-checked access to flatbuffer tables; every malformed offset is a format error. */
class FlatbufferReader {
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  fail(what: string): never {
    throw new FormatError(`Invalid TFLite model: ${what}`);
  }

  private check(offset: number, size: number): void {
    if (!Number.isInteger(offset) || offset < 0 || offset + size > this.bytes.length)
      this.fail('offset out of range');
  }

  private u8(offset: number): number {
    this.check(offset, 1);
    return this.view.getUint8(offset);
  }

  private u16(offset: number): number {
    this.check(offset, 2);
    return this.view.getUint16(offset, true);
  }

  private i32(offset: number): number {
    this.check(offset, 4);
    return this.view.getInt32(offset, true);
  }

  private u32(offset: number): number {
    this.check(offset, 4);
    return this.view.getUint32(offset, true);
  }

  root(): number {
    if (this.bytes.length < 8) this.fail('file too short');
    return this.u32(0);
  }

  /** Absolute position of a field's value, or undefined when the field is absent. */
  private field(table: number, slot: number): number | undefined {
    const vtable = table - this.i32(table);
    const vtableSize = this.u16(vtable);
    const entry = 4 + slot * 2;
    if (entry + 2 > vtableSize) return undefined;
    const offset = this.u16(vtable + entry);
    return offset === 0 ? undefined : table + offset;
  }

  private indirect(position: number): number {
    return position + this.u32(position);
  }

  uint8Field(table: number, slot: number, fallback: number): number {
    const position = this.field(table, slot);
    return position === undefined ? fallback : this.u8(position);
  }

  uint32Field(table: number, slot: number, fallback: number): number {
    const position = this.field(table, slot);
    return position === undefined ? fallback : this.u32(position);
  }

  tableField(table: number, slot: number): number | undefined {
    const position = this.field(table, slot);
    return position === undefined ? undefined : this.indirect(position);
  }

  stringField(table: number, slot: number): string | undefined {
    const position = this.field(table, slot);
    if (position === undefined) return undefined;
    const start = this.indirect(position);
    const length = this.u32(start);
    this.check(start + 4, length);
    return new TextDecoder().decode(this.bytes.subarray(start + 4, start + 4 + length));
  }

  /** Start of a vector's elements and their count; an absent vector is empty. */
  private vector(table: number, slot: number, elementSize: number): [number, number] {
    const position = this.field(table, slot);
    if (position === undefined) return [0, 0];
    const start = this.indirect(position);
    const length = this.u32(start);
    this.check(start + 4, length * elementSize);
    return [start + 4, length];
  }

  tableVector(table: number, slot: number): number[] {
    const [start, length] = this.vector(table, slot, 4);
    const tables: number[] = [];
    for (let i = 0; i < length; i++) tables.push(this.indirect(start + i * 4));
    return tables;
  }

  int32Vector(table: number, slot: number): number[] {
    const [start, length] = this.vector(table, slot, 4);
    const values: number[] = [];
    for (let i = 0; i < length; i++) values.push(this.view.getInt32(start + i * 4, true));
    return values;
  }

  float32Vector(table: number, slot: number): number[] {
    const [start, length] = this.vector(table, slot, 4);
    const values: number[] = [];
    for (let i = 0; i < length; i++) values.push(this.view.getFloat32(start + i * 4, true));
    return values;
  }

  int64Vector(table: number, slot: number): number[] {
    const [start, length] = this.vector(table, slot, 8);
    const values: number[] = [];
    for (let i = 0; i < length; i++)
      values.push(Number(this.view.getBigInt64(start + i * 8, true)));
    return values;
  }
}
