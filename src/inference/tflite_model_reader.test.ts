/*
 * Builds small model files in memory, reads them back and compares the version, tensor
 * descriptions and byte lengths with what went in. Broken input must end in a FormatError, not in
 * a RangeError from the DataView. Builder and reader each hold their own slot numbers, so a change
 * to one side alone shows up here.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors.ts';
import { buildTfliteModel, moveNetLikeModel } from './testing/tflite_model_builder.ts';
import { readTfliteModelInfo, tensorByteLength } from './tflite_model_reader.ts';

describe('readTfliteModelInfo', () => {
  it('reads names, types and shapes of the inputs and outputs, with identity quantisation when none is stored', () => {
    const info = readTfliteModelInfo(moveNetLikeModel());
    expect(info.version).toBe(3);
    expect(info.inputs).toEqual([
      {
        name: 'serving_default_input:0',
        type: 'uint8',
        shape: [1, 192, 192, 3],
        scale: 1,
        zeroPoint: 0,
      },
    ]);
    expect(info.outputs).toEqual([
      {
        name: 'StatefulPartitionedCall:0',
        type: 'float32',
        shape: [1, 1, 17, 3],
        scale: 1,
        zeroPoint: 0,
      },
    ]);
    // 1 * 1 * 17 * 3 = 51 elements of 4 bytes each.
    expect(tensorByteLength(info.outputs[0])).toBe(204);
  });

  it('reads the quantisation scale and zero point, the first channel of per-channel values', () => {
    // The scales are powers of two, which float32 stores exactly, so they can be compared without
    // a tolerance.
    const info = readTfliteModelInfo(
      buildTfliteModel({
        inputs: [{ type: 'int8', shape: [1, 256, 256, 3], scale: [0.0078125], zeroPoint: [-128] }],
        outputs: [{ type: 'uint8', shape: [1, 1, 17, 3], scale: [0.25, 0.5], zeroPoint: [3, 4] }],
      }),
    );
    expect(info.inputs[0]).toMatchObject({ type: 'int8', scale: 0.0078125, zeroPoint: -128 });
    expect(info.outputs[0]).toMatchObject({ type: 'uint8', scale: 0.25, zeroPoint: 3 });
    expect(tensorByteLength(info.outputs[0])).toBe(51);
  });

  it('names a type number it does not know instead of failing', () => {
    const info = readTfliteModelInfo(
      buildTfliteModel({
        inputs: [{ type: 77, shape: [1] }],
        outputs: [{ type: 'float32', shape: [1] }],
      }),
    );
    expect(info.inputs[0].type).toBe('type 77');
    expect(tensorByteLength(info.inputs[0])).toBeUndefined();
  });

  // The text's first four bytes read as a root offset far past its end. The model cut at 60 bytes
  // still has a readable root, but its subgraph's tensor list would start at byte 72.
  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a text file', new TextEncoder().encode('not a model, just some text')],
    ['a truncated model', moveNetLikeModel().subarray(0, 60)],
  ])('rejects %s with a format error', (_, bytes) => {
    expect(() => readTfliteModelInfo(bytes)).toThrow(FormatError);
  });

  it('reads a model that sits at an offset inside a larger buffer', () => {
    const model = moveNetLikeModel();
    // Three bytes of padding also leave the model unaligned in its buffer, which DataView reads
    // accept and a Float32Array view would not.
    const padded = new Uint8Array(model.length + 3);
    padded.set(model, 3);
    expect(readTfliteModelInfo(padded.subarray(3)).inputs[0].shape).toEqual([1, 192, 192, 3]);
  });
});
