/// <reference lib="webworker" />
import type { InferenceReply, InferenceRequest } from '../../inference/inference_protocol.ts';
import { InferenceWorkerHost } from '../../inference/worker/inference_worker_host.ts';
import { cameraImageToYuv420 } from '../camera_image_planes.ts';
import { videoFramePlanes, videoFrameSize } from './video_frame_planes.ts';
import { WebLiteRtLoader } from './web_litert_loader.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let copyBuffer: Uint8Array | undefined;

new InferenceWorkerHost(
  {
    postMessage: (reply: InferenceReply, transfer: ArrayBuffer[]) =>
      scope.postMessage(reply, transfer),
    onMessage: (handler: (request: InferenceRequest) => void) =>
      scope.addEventListener('message', (event: MessageEvent<InferenceRequest>) =>
        handler(event.data),
      ),
  },
  new WebLiteRtLoader(),
  // The camera's VideoFrame is copied here, off the page's thread, into one buffer kept for every
  // frame: the host converts each frame before it reads the next. Only the part the conversion
  // reads is copied, where the copy's rectangle can start there (on the chroma samples' grid).
  async (handedOver, partFor) => {
    const frame = handedOver as unknown as VideoFrame;
    const picture = videoFrameSize(frame);
    const wanted = partFor(picture.width, picture.height);
    const visible = frame.visibleRect;
    const part =
      wanted !== undefined && (visible?.x ?? 0) % 2 === 0 && (visible?.y ?? 0) % 2 === 0
        ? wanted
        : undefined;
    const size = frame.allocationSize();
    if (copyBuffer === undefined || copyBuffer.length < size) copyBuffer = new Uint8Array(size);
    const planes = cameraImageToYuv420(await videoFramePlanes(frame, copyBuffer, part));
    return part === undefined ? planes : { ...planes, ...picture, part };
  },
);
