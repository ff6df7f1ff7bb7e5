// The JSON reader worker run in-process for tests: requests and replies are copied as postMessage
// copies them and delivered in later tasks, as they would cross to and from the worker.
import { JsonReader } from '../network/json/json_body';
import { jsonServer } from '../network/json/json_serve';

/** A reader whose worker side runs here; `requests` counts what was posted to it, by kind. */
export function loopbackReader(): { reader: JsonReader; requests: string[] } {
  const requests: string[] = [];
  const serve = jsonServer((reply) => {
    const copy = structuredClone(reply);
    setTimeout(() => reader.receive(copy));
  });
  const reader = new JsonReader((request) => {
    requests.push(request.kind ?? 'parse');
    const copy = structuredClone(request);
    setTimeout(() => serve(copy));
  });
  return { reader, requests };
}
