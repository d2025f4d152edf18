/*
 * Exercises requestSchema and playerEventSchema with accepted, normalised and rejected input.
 * validRequests holds one sample for each request kind and feeds the count, the acceptance cases
 * and one trimming check. Player events are tested separately, as objects whose fields may all be
 * missing.
 */
import { describe, expect, it } from 'vitest';
import { playerEventSchema } from './player-event.js';
import { requestSchema } from './request.js';

/**
 * Order matters: a test below picks the radioAdd sample by index 6, so new samples belong at the
 * end.
 */
const validRequests = [
  { type: 'musicMode', mode: 'local' },
  { type: 'radioView', view: 'saved' },
  { type: 'localScan' },
  { type: 'radioSearch', name: ' jazz ', countryCode: 'FR', tag: ' swing ', more: true },
  { type: 'radioPlay', stationId: 'abc' },
  { type: 'radioFavourite', stationId: 'abc', saved: false },
  { type: 'radioAdd', name: ' My station ', streamUrl: ' https://radio.example/live ' },
  { type: 'play', videoId: 'dQw4w9WgXcQ', queueId: 'q1', visibleVideoIds: ['a', 'b'] },
  { type: 'queue', videoId: 'dQw4w9WgXcQ' },
  { type: 'favourite', videoId: 'dQw4w9WgXcQ' },
  { type: 'genre', genreId: '80s', refresh: true },
  { type: 'search', query: ' queen ' },
  { type: 'transport', action: 'mute', value: false },
  { type: 'volume', value: 55.5 },
  { type: 'seek', value: 864000 },
  { type: 'queueEdit', queueId: 'q1', operation: 'up' },
  { type: 'autoDj', enabled: false },
  { type: 'clearData' },
];

describe('requestSchema', () => {
  it('covers all 18 kinds', () => {
    // The set counts distinct types among the samples and does not look at requestSchema. A new
    // kind therefore needs both a sample and a higher number here.
    expect(new Set(validRequests.map((request) => request.type)).size).toBe(18);
  });

  it.each(validRequests)('accepts $type', (request) => {
    expect(requestSchema.safeParse(request).success).toBe(true);
  });

  it('trims texts and fills radio search defaults', () => {
    expect(requestSchema.parse({ type: 'radioSearch' })).toEqual({
      type: 'radioSearch',
      name: '',
      countryCode: 'GB',
      tag: '',
    });
    // An empty country code is a given value and stays empty; GB fills in only when the field is
    // missing.
    expect(requestSchema.parse({ type: 'radioSearch', countryCode: '' })).toMatchObject({ countryCode: '' });
    expect(requestSchema.parse({ type: 'search', query: '  queen ', extra: 1 })).toEqual({ type: 'search', query: 'queen' });
    expect(requestSchema.parse(validRequests[6])).toEqual({
      type: 'radioAdd',
      name: 'My station',
      streamUrl: 'https://radio.example/live',
    });
  });

  it.each([
    [{ type: 'shutdown' }],
    [{}],
    [{ type: 'radioSearch', countryCode: 'gb' }],
    [{ type: 'play', videoId: 'a', visibleVideoIds: Array.from({ length: 501 }, () => 'x') }],
    [{ type: 'play', videoId: 'a'.repeat(81) }],
    [{ type: 'search', query: '   ' }],
    [{ type: 'radioAdd', name: 'A', streamUrl: 'http://user:pw@radio.example/' }],
    [{ type: 'radioPlay', stationId: '' }],
    [{ type: 'volume', value: 101 }],
    [{ type: 'seek', value: -1 }],
    [{ type: 'transport', action: 'rewind' }],
    [{ type: 'queueEdit', operation: 'shuffle' }],
    [{ type: 'autoDj' }],
  ])('rejects %j', (request) => {
    // Several cases sit just past a limit, such as 501 visible ids, an 81-character video id or
    // volume 101. The blank query fails because trimming leaves nothing.
    expect(requestSchema.safeParse(request).success).toBe(false);
  });
});

describe('playerEventSchema', () => {
  it('keeps the fields that apply and drops unknown ones', () => {
    const event = {
      localSessionId: '3b241101-e2bb-4255-8caf-4136c566a962',
      localTrackId: `local-${'a'.repeat(40)}`,
      videoId: 'dQw4w9WgXcQ',
      status: 'playing',
      currentTime: 12.5,
      duration: 864000,
      errorCode: 150,
      ready: true,
    };
    expect(playerEventSchema.parse({ ...event, rogue: 'x' })).toEqual(event);
    // An empty event stays empty, so no field is required and none gets a default.
    expect(playerEventSchema.parse({})).toEqual({});
  });

  it.each([
    [{ videoId: 'dQw4w9WgXcQQ' }],
    [{ currentTime: 864000.5 }],
    [{ localTrackId: `local-${'A'.repeat(40)}` }],
    [{ localSessionId: 'not-a-uuid' }],
    [{ status: 'buffering' }],
    [{ errorCode: 1.5 }],
  ])('rejects %j whole', (event) => {
    // ready is valid on its own, so the failure comes from the added field and shows that one bad
    // value refuses the whole event instead of being dropped.
    expect(playerEventSchema.safeParse({ ready: true, ...event }).success).toBe(false);
  });
});
