// Reading a reply body with a ceiling, so a misbehaving service cannot fill the controller's memory.

/** The request function the catalogue and artwork code use; `fetch` fits it. */
export type CatalogueFetch = (url: string, init: { headers?: Record<string, string>; signal?: AbortSignal }) => Promise<Response>;

/** The whole body of a successful reply, failing as soon as more than `max` bytes arrived. */
export async function boundedBytes(response: Response, max: number): Promise<Uint8Array> {
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  if (!response.body) throw new Error('The reply has no body.');
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  let done = false;
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) {
        done = true;
        break;
      }
      total += next.value.byteLength;
      if (total > max) throw new Error(`The reply is larger than ${max} bytes.`);
      parts.push(next.value);
    }
  } finally {
    if (!done) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

/** Lets the connection go without reading a body nobody wants. */
export function releaseBody(response: Response): void {
  void response.body?.cancel().catch(() => undefined);
}
