import { ArgumentError, StateError } from '../errors.ts';
import { LetterboxInfo, type CropRegion } from '../pipeline/frame_pipeline.ts';
import { KeyPoint, keypointCount } from '../pushup_domain/key_point.ts';

/** Element type of the model's output tensor. */
export type TensorValueType = 'float32' | 'int8' | 'uint8';

/** The output tensor's bytes as real values, dequantised for the 8-bit types. */
export function decodeTensorValues(
  bytes: Uint8Array,
  type: TensorValueType,
  zeroPoint: number,
  scale: number,
): number[] {
  switch (type) {
    case 'float32': {
      if (bytes.length % 4 !== 0)
        throw new ArgumentError('bytes.length', 'must divide by 4', bytes.length);
      // A fresh copy is aligned, whatever the offset of the view it came from.
      const view = new DataView(bytes.slice().buffer);
      const values = new Array<number>(bytes.length / 4);
      for (let i = 0; i < values.length; i++) values[i] = view.getFloat32(i * 4, true);
      return values;
    }
    case 'int8': {
      const values = new Array<number>(bytes.length);
      for (let i = 0; i < bytes.length; i++)
        values[i] = (((bytes[i] << 24) >> 24) - zeroPoint) * scale;
      return values;
    }
    case 'uint8': {
      const values = new Array<number>(bytes.length);
      for (let i = 0; i < bytes.length; i++) values[i] = (bytes[i] - zeroPoint) * scale;
      return values;
    }
  }
}

const valuesPerKeypoint = 3;

/**
 * The model's 17 × (y, x, score), normalised to the square input, mapped back through the
 * letterbox to pixels of the source frame. Points in the border land on the image edge (on the
 * crop's edge when the input showed only `crop` of the frame); scores are passed on as the model
 * gave them.
 */
export function decodeMoveNetKeypoints(
  values: readonly number[],
  letterbox: LetterboxInfo,
  sourceWidth: number,
  sourceHeight: number,
  crop?: CropRegion,
): KeyPoint[] {
  const expected = keypointCount * valuesPerKeypoint;
  if (values.length !== expected)
    throw new ArgumentError('values.length', `expected ${expected}`, values.length);
  const { targetSize, padX, padY, scale } = letterbox;
  const offsetX = crop?.x ?? 0;
  const offsetY = crop?.y ?? 0;
  const maxX = (crop?.width ?? sourceWidth) - 1;
  const maxY = (crop?.height ?? sourceHeight) - 1;
  const keypoints = new Array<KeyPoint>(keypointCount);
  for (let k = 0; k < keypointCount; k++) {
    const yN = values[3 * k];
    const xN = values[3 * k + 1];
    const score = values[3 * k + 2];
    const x = offsetX + clamp((xN * targetSize - padX) / scale, maxX);
    const y = offsetY + clamp((yN * targetSize - padY) / scale, maxY);
    keypoints[k] = new KeyPoint(k, x, y, score);
  }
  return keypoints;
}

function clamp(value: number, max: number): number {
  return value < 0 ? 0 : value > max ? max : value;
}

/** How the loaded model's output tensor is read. */
export interface OutputDecoding {
  readonly type: TensorValueType;
  readonly zeroPoint: number;
  readonly scale: number;
  readonly byteLength: number;
}

/** Where a model input's pixels came from: what the decoder needs to map keypoints back. */
export interface InputGeometry {
  readonly letterbox: LetterboxInfo;
  readonly sourceWidth: number;
  readonly sourceHeight: number;
  readonly crop?: CropRegion;
}

/** Keypoints in the upright picture's pixels, from the model's output for an input of this geometry. */
export function decodeOutputKeypoints(
  output: Uint8Array,
  decoding: OutputDecoding,
  geometry: InputGeometry,
): KeyPoint[] {
  if (output.byteLength !== decoding.byteLength) {
    throw new StateError(`expected ${decoding.byteLength} output bytes, got ${output.byteLength}`);
  }
  const values = decodeTensorValues(output, decoding.type, decoding.zeroPoint, decoding.scale);
  return decodeMoveNetKeypoints(
    values,
    geometry.letterbox,
    geometry.sourceWidth,
    geometry.sourceHeight,
    geometry.crop,
  );
}

/**
 * Keypoints of a camera picture the worker converted: its input showed `crop` of the upright
 * picture (the whole picture without one), letterboxed into the `target` square as the
 * conversion does, so the points map back exactly as for a conversion on the caller's side.
 */
export function decodeFrameKeypoints(
  output: Uint8Array,
  decoding: OutputDecoding,
  target: number,
  frame: {
    readonly sourceWidth: number;
    readonly sourceHeight: number;
    readonly crop?: CropRegion;
  },
): KeyPoint[] {
  const { sourceWidth, sourceHeight, crop } = frame;
  return decodeOutputKeypoints(output, decoding, {
    letterbox: LetterboxInfo.fromSize(
      crop?.width ?? sourceWidth,
      crop?.height ?? sourceHeight,
      target,
    ),
    sourceWidth,
    sourceHeight,
    crop,
  });
}

/** Values per keypoint in a packed pose: x, y and score. */
const packedValues = 3;

/**
 * Keypoints as x, y and score of each in keypoint order, in one buffer that passes between threads
 * without copying objects; unpacked, they are the same numbers.
 */
export function packKeypoints(keypoints: readonly KeyPoint[]): Float64Array {
  const packed = new Float64Array(keypoints.length * packedValues);
  keypoints.forEach((point, k) => {
    if (point.index !== k)
      throw new ArgumentError('keypoints', 'must be in keypoint order', point.index);
    packed.set([point.x, point.y, point.score], k * packedValues);
  });
  return packed;
}

export function unpackKeypoints(packed: Float64Array): KeyPoint[] {
  if (packed.length !== keypointCount * packedValues) {
    throw new StateError(
      `expected ${keypointCount * packedValues} keypoint values, got ${packed.length}`,
    );
  }
  const keypoints = new Array<KeyPoint>(keypointCount);
  for (let k = 0; k < keypointCount; k++) {
    const at = k * packedValues;
    keypoints[k] = new KeyPoint(k, packed[at], packed[at + 1], packed[at + 2]);
  }
  return keypoints;
}
