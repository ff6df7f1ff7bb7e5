// The worker that decodes and parses large JSON answers for the page (network/json_body) and sends
// them back in slices (network/json_slices).
import { jsonReplies, type JsonReply, type JsonRequest, transferOf } from './json_slices';

interface WorkerScope {
  onmessage: ((event: MessageEvent<JsonRequest>) => void) | null;
  postMessage(message: JsonReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  for (const reply of jsonReplies(event.data)) scope.postMessage(reply, transferOf(reply));
};
