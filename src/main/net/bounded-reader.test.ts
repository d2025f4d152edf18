/*
 * Drives readBody and readBodyJson with hand-made streams, covering the size limit, a declared
 * length, an abort and a time limit. The body helper pairs each stream with a record of its pulls
 * and cancellation, which the failure cases check once the read has settled, to show how much was
 * asked for and that the stream was let go.
 */
import { describe, expect, it } from 'vitest';
import { readBody, readBodyJson, ReplyTooLargeError } from './bounded-reader.js';

/** A body sent in pieces as they are asked for, then held open (`stall`) or ended; it records what was asked of it. */
function body(pieces: readonly string[], { stall = false } = {}) {
  const seen = { pulled: 0, cancelled: false };
  // A high-water mark of zero makes the stream pull only when a read is waiting. The default would
  // fetch one piece ahead, and the case that expects no pulls would fail.
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        // The pull after the last piece finds undefined here, and that is what stalls or closes
        // the stream.
        const piece = pieces[seen.pulled];
        seen.pulled += 1;
        if (piece !== undefined) controller.enqueue(new TextEncoder().encode(piece));
        else if (stall) return new Promise<void>(() => undefined);
        else controller.close();
        return undefined;
      },
      cancel() {
        seen.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, seen };
}

describe('readBody', () => {
  it('reads a body of up to the limit whole, in any number of pieces', async () => {
    const { stream } = body(['{"a":', '[1,2]', '}']);
    // The pieces hold 5 + 5 + 1 = 11 bytes, within the limit of 12.
    expect(await readBodyJson(new Response(stream), { maxBytes: 12 })).toEqual({ a: [1, 2] });
    expect(await readBody(new Response(null, { status: 204 }), { maxBytes: 0 })).toEqual(new Uint8Array(0));
  });

  it.each<[string, Record<string, string>, number]>([
    ['a body that grows past the limit is cut off at the piece that passes it', {}, 3],
    ['a body declared longer than the limit is not read at all', { 'content-length': '11' }, 0],
  ])('%s', async (_name, headers, pulled) => {
    // The running total goes 4, 8, 12 and passes 10 at the third piece, hence three pulls; a
    // declared 11 fails before a reader is taken.
    const { stream, seen } = body(['aaaa', 'bbbb', 'cccc', 'dddd', 'eeee']);
    const error: unknown = await readBody(new Response(stream, { headers }), { maxBytes: 10 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReplyTooLargeError);
    expect((error as Error).message).toBe('The reply is larger than 10 bytes.');
    expect(seen).toEqual({ pulled, cancelled: true });
  });

  it.each<[string, (abort: AbortController) => { signal?: AbortSignal; timeoutMs?: number }, string]>([
    ["the caller's signal", (abort) => ({ signal: abort.signal }), 'superseded'],
    ['its own time limit', () => ({ timeoutMs: 50 }), 'The operation was aborted due to timeout'],
  ])('ends a stalled body with %s and releases it', async (_name, limits, message) => {
    const { stream, seen } = body(['{"items": ['], { stall: true });
    const abort = new AbortController();
    const read = readBody(new Response(stream), { maxBytes: 1000, ...limits(abort) });
    // This timer runs in both cases, but has no effect on the time-limit one, whose limits leave
    // the signal out.
    setTimeout(() => abort.abort(new Error('superseded')), 50);
    await expect(read).rejects.toThrow(message);
    expect(seen.cancelled).toBe(true);
  });
});
