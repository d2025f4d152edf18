// Reading the body of an outside service's reply with a ceiling on its size and on its time, so
// a misbehaving service can neither fill the controller's memory nor hold a read open. Every
// reply body the controller reads whole is read here; a radio stream, passed on as it arrives,
// is not read whole.

export interface ReadLimits {
  /** The most bytes the body may hold: the read fails as soon as more arrive. */
  readonly maxBytes: number;
  /** Ends the read with its reason when it fires: the caller's abort, the request's time-out. */
  readonly signal?: AbortSignal;
  /** A time limit of the read alone, in ms. */
  readonly timeoutMs?: number;
}

/** A body over its limit: declared so by its length, or found so while it arrives. */
export class ReplyTooLargeError extends Error {
  override readonly name = 'ReplyTooLargeError';

  constructor(readonly maxBytes: number) {
    super(`The reply is larger than ${maxBytes} bytes.`);
  }
}

function readSignal(limits: ReadLimits): AbortSignal | undefined {
  if (limits.timeoutMs === undefined) return limits.signal;
  const timeout = AbortSignal.timeout(limits.timeoutMs);
  return limits.signal ? AbortSignal.any([limits.signal, timeout]) : timeout;
}

/** The whole body; a reply without one has no bytes. The body is released whenever the read fails. */
export async function readBody(response: Response, limits: ReadLimits): Promise<Uint8Array> {
  const { maxBytes } = limits;
  const signal = readSignal(limits);
  const declared = response.headers.get('content-length');
  if (signal?.aborted || (declared !== null && Number(declared) > maxBytes)) {
    releaseBody(response);
    signal?.throwIfAborted();
    throw new ReplyTooLargeError(maxBytes);
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  // Cancelling ends a pending read at once, even of a body whose sender has stalled.
  const onAbort = () => void reader.cancel(signal?.reason).catch(() => undefined);
  signal?.addEventListener('abort', onAbort, { once: true });
  const parts: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const next = await reader.read();
      signal?.throwIfAborted();
      if (next.done) break;
      total += next.value.byteLength;
      if (total > maxBytes) throw new ReplyTooLargeError(maxBytes);
      parts.push(next.value);
    }
  } catch (error) {
    await reader.cancel(error).catch(() => undefined);
    throw signal?.aborted ? signal.reason : error;
  } finally {
    signal?.removeEventListener('abort', onAbort);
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

/** The whole body as UTF-8 text. */
export async function readBodyText(response: Response, limits: ReadLimits): Promise<string> {
  return new TextDecoder().decode(await readBody(response, limits));
}

/** The whole body parsed as JSON; a body that is not JSON fails with the parser's error. */
export async function readBodyJson(response: Response, limits: ReadLimits): Promise<unknown> {
  return JSON.parse(await readBodyText(response, limits)) as unknown;
}

/** Lets the connection go without reading a body nobody wants. */
export function releaseBody(response: Response): void {
  void response.body?.cancel().catch(() => undefined);
}
