/// <reference lib="webworker" />
import type { InferenceReply, InferenceRequest } from '../../inference/inference_worker.ts';
import { InferenceWorkerHost } from '../../inference/worker/inference_worker_host.ts';
import { cameraImageToYuv420 } from '../camera_image_planes.ts';
import { videoFramePlanes } from './video_frame_planes.ts';
import { WebLiteRtLoader } from './web_litert_loader.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let copyBuffer: Uint8Array | undefined;

new InferenceWorkerHost(
  {
    postMessage: (reply: InferenceReply, transfer: ArrayBuffer[]) => scope.postMessage(reply, transfer),
    onMessage: (handler: (request: InferenceRequest) => void) =>
      scope.addEventListener('message', (event: MessageEvent<InferenceRequest>) => handler(event.data)),
  },
  new WebLiteRtLoader(),
  // The camera's VideoFrame is copied here, off the page's thread, into one buffer kept for every
  // frame: the host converts each frame before it reads the next.
  async (handedOver) => {
    const frame = handedOver as unknown as VideoFrame;
    const size = frame.allocationSize();
    if (copyBuffer === undefined || copyBuffer.length < size) copyBuffer = new Uint8Array(size);
    return cameraImageToYuv420(await videoFramePlanes(frame, copyBuffer));
  },
);
