/// <reference lib="webworker" />
import type { InferenceReply, InferenceRequest } from '../../inference/inference_worker.ts';
import { InferenceWorkerHost } from '../../inference/worker/inference_worker_host.ts';
import { cameraImageToYuv420 } from '../camera_image_planes.ts';
import { videoFramePlanes } from './video_frame_planes.ts';
import { WebLiteRtLoader } from './web_litert_loader.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

new InferenceWorkerHost(
  {
    postMessage: (reply: InferenceReply, transfer: ArrayBuffer[]) => scope.postMessage(reply, transfer),
    onMessage: (handler: (request: InferenceRequest) => void) =>
      scope.addEventListener('message', (event: MessageEvent<InferenceRequest>) => handler(event.data)),
  },
  new WebLiteRtLoader(),
  // The camera's VideoFrame is copied here, off the page's thread.
  async (frame) => cameraImageToYuv420(await videoFramePlanes(frame as unknown as VideoFrame)),
);
