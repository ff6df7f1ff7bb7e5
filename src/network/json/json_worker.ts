// The worker that reads large JSON answers for the page (network/json/json_body): it parses bodies the page
// hands over, or fetches the request itself, and sends the value back in slices (network/json/json_serve).
import { jsonServer, type PostReply } from './json_serve';
import type { JsonRequest } from './json_slices';

interface WorkerScope {
  onmessage: ((event: MessageEvent<JsonRequest>) => void) | null;
  postMessage: PostReply;
}

const scope = self as unknown as WorkerScope;
const serve = jsonServer((reply, transfer) => scope.postMessage(reply, transfer));

scope.onmessage = (event) => serve(event.data);
