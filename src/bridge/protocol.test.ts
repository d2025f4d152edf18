/*
 * Exercises `BridgeClient` without a controller: the `post` callback usually collects call texts
 * in `posted`, and the tests answer by feeding JSON to `receive`. Posting happens inside `invoke`,
 * so a text can be read as soon as the call returns. Ids start at a random number, so replies take
 * theirs from the posted texts.
 */
import { describe, expect, it } from 'vitest';
import { BridgeClient, maxCallChars, maxCallsInFlight, tooLargeMessage, tooManyCallsMessage } from './protocol.js';

describe('BridgeClient', () => {
  it('settles calls by id, with the handler message unchanged', async () => {
    const posted: string[] = [];
    const client = new BridgeClient((text) => posted.push(text));
    const first = client.invoke('selv:launch', []);
    const second = client.invoke('selv:switch', ['Cabinet B']);
    const [a, b] = posted.map((text) => JSON.parse(text) as { id: number; channel: string; args: unknown[] });
    expect(b).toEqual({ kind: 'invoke', id: b?.id, channel: 'selv:switch', args: ['Cabinet B'] });
    // The second call is answered first, so matching has to go by id, not by call order.
    client.receive(JSON.stringify({ kind: 'reply', id: b?.id, ok: false, message: 'Profile not found.' }));
    client.receive(JSON.stringify({ kind: 'reply', id: 999, ok: true, value: 'stray' }));
    client.receive(JSON.stringify({ kind: 'reply', id: a?.id, ok: true, value: { done: 1 } }));
    // The anchored pattern demands the whole message; a plain string would also accept it inside a
    // longer one.
    await expect(second).rejects.toThrow(/^Profile not found\.$/);
    await expect(first).resolves.toEqual({ done: 1 });
  });

  it('leaves a late reply to the page before a reload unmatched in the reloaded page', async () => {
    const posted: string[] = [];
    const before = new BridgeClient((text) => posted.push(text));
    void before.invoke('selv:bootstrap', []);
    const after = new BridgeClient((text) => posted.push(text));
    const call = after.invoke('selv:bootstrap', []);
    const [old, current] = posted.map((text) => JSON.parse(text) as { id: number });
    // The router drops an invoke whose id is not a safe integer; a start of at most 2 ** 40 stays
    // far below that limit.
    expect(Number.isSafeInteger(current?.id)).toBe(true);
    after.receive(JSON.stringify({ kind: 'reply', id: old?.id, ok: true, value: 'for the old page' }));
    after.receive(JSON.stringify({ kind: 'reply', id: current?.id, ok: true, value: 'for this page' }));
    await expect(call).resolves.toBe('for this page');
  });

  it('rejects a call whose message never left the page', async () => {
    const client = new BridgeClient(() => Promise.reject(new Error('Target closed')));
    await expect(client.invoke('selv:exit', [])).rejects.toThrow('Target closed');
  });

  it('calls each listener with the pushed data until it is removed', () => {
    const client = new BridgeClient(() => undefined);
    const seen: unknown[] = [];
    const listener = (data: unknown) => seen.push(data);
    const offFirst = client.subscribe('selv:state', listener);
    // Each `subscribe` wraps the callback in its own closure, so the set holds two entries and
    // `offFirst` removes one: push 1 is seen twice, push 2 once.
    client.subscribe('selv:state', listener);
    client.receive(JSON.stringify({ kind: 'push', channel: 'selv:state', data: 1 }));
    offFirst();
    client.receive(JSON.stringify({ kind: 'push', channel: 'selv:state', data: 2 }));
    client.receive(JSON.stringify({ kind: 'push', channel: 'selv:update', data: 3 }));
    client.receive('not json');
    expect(seen).toEqual([1, 1, 2]);
  });

  it('answers a call past the bounds at once, without sending it', async () => {
    const posted: string[] = [];
    const client = new BridgeClient((text) => posted.push(text));
    const waiting = Array.from({ length: maxCallsInFlight }, () => client.invoke('selv:bootstrap', []));
    // With 64 calls pending, the 65th is rejected before it takes an id or reaches `post`.
    await expect(client.invoke('selv:bootstrap', [])).rejects.toThrow(tooManyCallsMessage);
    expect(posted).toHaveLength(maxCallsInFlight);
    // A reply frees a place.
    client.receive(JSON.stringify({ kind: 'reply', id: (JSON.parse(posted[0] ?? '') as { id: number }).id, ok: true }));
    await waiting[0];
    void client.invoke('selv:bootstrap', []);
    expect(posted).toHaveLength(maxCallsInFlight + 1);
    const lean = new BridgeClient((text) => posted.push(text));
    // A new client has nothing pending, so only the length bound can apply. The argument alone is
    // 1,048,576 units, and the JSON around it takes the text past the limit.
    await expect(lean.invoke('selv:switch', ['x'.repeat(maxCallChars)])).rejects.toThrow(tooLargeMessage);
    expect(posted).toHaveLength(maxCallsInFlight + 1);
  });
});
