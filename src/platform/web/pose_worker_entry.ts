/// <reference lib="webworker" />
import type { InferenceReply, InferenceRequest } from '../../inference/inference_worker.ts';
import { InferenceWorkerHost } from '../../inference/worker/inference_worker_host.ts';
import { WebLiteRtLoader } from './web_litert_loader.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

new InferenceWorkerHost(
  {
    postMessage: (reply: InferenceReply, transfer: ArrayBuffer[]) => scope.postMessage(reply, transfer),
    onMessage: (handler: (request: InferenceRequest) => void) =>
      scope.addEventListener('message', (event: MessageEvent<InferenceRequest>) => handler(event.data)),
  },
  new WebLiteRtLoader(),
);
