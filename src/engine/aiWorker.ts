// Entry of the AI worker: a classic worker script that answers each request with one reply.
import { handleAiWorkerMessage } from "./aiWorkerHandler";

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<unknown>) => {
  scope.postMessage(handleAiWorkerMessage(event.data));
};
