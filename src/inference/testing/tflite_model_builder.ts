/**
 * Writes tiny `.tflite` flatbuffers for tests: one subgraph whose tensors carry only what the
 * model reader looks at (name, type, shape, quantisation). They cannot be run, only inspected.
 */

/** The schema's `TensorType` numbers of the types tests use. */
export const tensorTypeCodes = { float32: 0, int32: 2, uint8: 3, int64: 4, int8: 9 } as const;

/**
 * A raw number as type lets a test store a code that tensorTypeCodes does not list. Leaving out
 * scale leaves out the whole quantisation table, and a zeroPoint given without it is ignored.
 */
export interface TestTensor {
  readonly name?: string;
  readonly type: keyof typeof tensorTypeCodes | number;
  readonly shape: readonly number[];
  readonly scale?: readonly number[];
  readonly zeroPoint?: readonly number[];
}

type Scalar = { readonly u8: number } | { readonly u32: number };
/**
 * An undefined table entry stores nothing but keeps the fields after it at their slot numbers.
 */
type Node =
  | { readonly table: readonly (Scalar | Node | undefined)[] }
  | { readonly vector: 'i32' | 'f32' | 'i64'; readonly items: readonly number[] }
  | { readonly tables: readonly Node[] }
  | { readonly string: string };

function isScalar(field: Scalar | Node): field is Scalar {
  return 'u8' in field || 'u32' in field;
}

class Writer {
  private bytes: number[] = [];

  get length(): number {
    return this.bytes.length;
  }

  align(to: number): void {
    while (this.bytes.length % to !== 0) this.bytes.push(0);
  }

  /**
   * Returns the position of the first byte written. A callback that sets nothing leaves zeros,
   * which reserves room for an offset patched in later.
   */
  put(size: number, write: (view: DataView) => void): number {
    const at = this.bytes.length;
    const view = new DataView(new ArrayBuffer(size));
    write(view);
    for (let i = 0; i < size; i++) this.bytes.push(view.getUint8(i));
    return at;
  }

  patchInt32(at: number, value: number): void {
    const view = new DataView(new ArrayBuffer(4));
    view.setInt32(0, value, true);
    for (let i = 0; i < 4; i++) this.bytes[at + i] = view.getUint8(i);
  }

  /** Flatbuffer offsets count forward from where they are stored. */
  patchOffset(at: number, target: number): void {
    this.patchInt32(at, target - at);
  }

  finish(): Uint8Array {
    return new Uint8Array(this.bytes);
  }
}

/**
 * Appends the node and everything below it, and returns the position a parent's offset must point
 * at, which can lie after padding or a vtable. Children go after their parent, so stored offsets
 * are positive, as the reader's unsigned reads need.
 */
function write(writer: Writer, node: Node): number {
  writer.align(8);
  if ('string' in node) {
    const utf8 = new TextEncoder().encode(node.string);
    const at = writer.put(4, (v) => v.setUint32(0, utf8.length, true));
    // The extra byte stays zero and ends the string; the stored length does not count it.
    writer.put(utf8.length + 1, (v) => utf8.forEach((b, i) => v.setUint8(i, b)));
    return at;
  }
  if ('vector' in node) {
    const size = node.vector === 'i64' ? 8 : 4;
    // 64-bit elements start on an 8-byte boundary, after the 4-byte length.
    if (size === 8) writer.put(4, () => {});
    const at = writer.put(4, (v) => v.setUint32(0, node.items.length, true));
    writer.put(node.items.length * size, (v) =>
      node.items.forEach((item, i) => {
        if (node.vector === 'i32') v.setInt32(i * 4, item, true);
        else if (node.vector === 'f32') v.setFloat32(i * 4, item, true);
        else v.setBigInt64(i * 8, BigInt(item), true);
      }),
    );
    return at;
  }
  if ('tables' in node) {
    const at = writer.put(4, (v) => v.setUint32(0, node.tables.length, true));
    // All slots are reserved before the first child is written, since a child appends its own
    // bytes and the offsets must stay side by side.
    const slots = node.tables.map(() => writer.put(4, () => {}));
    node.tables.forEach((child, i) => writer.patchOffset(slots[i], write(writer, child)));
    return at;
  }
  // A table: its vtable first, then the table with one 4-byte slot per present field.
  const fields = node.table;
  const present = fields
    .map((field, slot) => ({ field, slot }))
    .filter((f) => f.field !== undefined);
  // An absent field still takes a vtable entry, but no room in the table. For the root, with slots
  // 0 and 2 of 3 present, the vtable is 4 + 6 = 10 bytes, the table 4 + 8 = 12, and the entries
  // are 4, 0, 8; the reader takes 0 as absent.
  const vtableSize = 4 + fields.length * 2;
  const tableSize = 4 + present.length * 4;
  const vtable = writer.put(vtableSize, (v) => {
    v.setUint16(0, vtableSize, true);
    v.setUint16(2, tableSize, true);
    present.forEach(({ slot }, i) => v.setUint16(4 + slot * 2, 4 + i * 4, true));
  });
  writer.align(4);
  const table = writer.length;
  // The reader subtracts this distance to find the vtable. The root's vtable fills bytes 8 to 17,
  // alignment puts its table at 20, and 12 is stored.
  writer.put(4, (v) => v.setInt32(0, table - vtable, true));
  const children: { at: number; node: Node }[] = [];
  for (const { field } of present) {
    const value = field!;
    if (isScalar(value)) {
      writer.put(4, (v) =>
        'u8' in value ? v.setUint8(0, value.u8) : v.setUint32(0, value.u32, true),
      );
    } else {
      // Children wait until every slot is written, or their bytes would land between this table's
      // fields.
      children.push({ at: writer.put(4, () => {}), node: value });
    }
  }
  for (const child of children) writer.patchOffset(child.at, write(writer, child.node));
  return table;
}

/**
 * The position in each table is the slot the reader looks up, so entries must not be reordered:
 * shape 0, type 1, name 3, quantisation 4.
 */
function tensorNode(tensor: TestTensor): Node {
  const type = typeof tensor.type === 'number' ? tensor.type : tensorTypeCodes[tensor.type];
  const quantization: Node | undefined =
    tensor.scale === undefined
      ? undefined
      : {
          table: [
            undefined,
            undefined,
            { vector: 'f32', items: tensor.scale },
            { vector: 'i64', items: tensor.zeroPoint ?? [] },
          ],
        };
  return {
    table: [
      { vector: 'i32', items: tensor.shape },
      { u8: type },
      { u32: 0 },
      { string: tensor.name ?? '' },
      quantization,
    ],
  };
}

/** A model file with the given input and output tensors in its first subgraph. */
export function buildTfliteModel(model: {
  inputs: readonly TestTensor[];
  outputs: readonly TestTensor[];
}): Uint8Array {
  // Inputs come first, so output i is tensor inputs.length + i: one input and one output give the
  // index vectors [0] and [1].
  const tensors = [...model.inputs, ...model.outputs];
  const subgraph: Node = {
    table: [
      { tables: tensors.map(tensorNode) },
      { vector: 'i32', items: model.inputs.map((_, i) => i) },
      { vector: 'i32', items: model.outputs.map((_, i) => model.inputs.length + i) },
    ],
  };
  const root: Node = { table: [{ u32: 3 }, undefined, { tables: [subgraph] }] };
  const writer = new Writer();
  // The root offset must sit at byte 0, before its target is known, so it is reserved here and
  // patched last.
  const rootSlot = writer.put(4, () => {});
  // The schema's file identifier.
  writer.put(4, (v) => [0x54, 0x46, 0x4c, 0x33].forEach((b, i) => v.setUint8(i, b)));
  writer.patchOffset(rootSlot, write(writer, root));
  return writer.finish();
}

/** The pose model's own tensor layout: uint8 [1,192,192,3] in, float32 [1,1,17,3] out. */
export function moveNetLikeModel(): Uint8Array {
  return buildTfliteModel({
    inputs: [{ name: 'serving_default_input:0', type: 'uint8', shape: [1, 192, 192, 3] }],
    outputs: [{ name: 'StatefulPartitionedCall:0', type: 'float32', shape: [1, 1, 17, 3] }],
  });
}
