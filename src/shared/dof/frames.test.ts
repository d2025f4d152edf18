/*
 * Checks the limits on frame starts and frame packets, the reading of the helper's reports, and
 * the frame rate an output really runs at. Small factories build a valid message, and the table
 * rows then change its size, byte count or a single field, so a rejection can be traced to that
 * change. Where the reason matters the exact issue texts are compared; elsewhere only success or
 * failure is.
 */
import { describe, expect, it } from 'vitest';
import { dofDiscoverySchema } from './devices.js';
import {
  dofEffectiveFps,
  dofFrameErrorSchema,
  dofFramePacketSchema,
  dofFrameStartSchema,
  dofFrameStatusSchema,
  dofInvalidFrameMessage,
  dofMaxPixelsMessage,
} from './frames.js';

/**
 * A successful parse yields an empty list, so [] in a table row means "accepted". The order of the
 * issues counts in the comparison.
 */
const messages = (result: { error?: { issues: { message: string }[] } }) =>
  result.error?.issues.map((issue) => issue.message) ?? [];

describe('dofFrameStartSchema', () => {
  const start = (width: number, height: number) => ({ version: 1, deviceId: 'matrix', width, height, fps: 30 });

  // 256 × 256 and 1024 × 64 both give exactly 65536 pixels, the most allowed. 512 × 256 has valid
  // sides but 131072 pixels. 65537 × 1 breaks both the side limit and the pixel limit, and shows
  // that a failed range check does not stop the pixel rule from running.
  it.each([
    [256, 256, []],
    [1024, 64, []],
    [512, 256, [dofMaxPixelsMessage]],
    [65537, 1, ['Too big: expected number to be <=65536', dofMaxPixelsMessage]],
  ])('%i × %i: %j', (width, height, expected) => {
    expect(messages(dofFrameStartSchema.safeParse(start(width, height)))).toStrictEqual(expected);
  });

  it('defaults the preview time and accepts only an ambient preview', () => {
    expect(dofFrameStartSchema.parse(start(8, 8)).durationMs).toBe(10000);
    expect(dofFrameStartSchema.safeParse({ ...start(8, 8), preview: 'ambient' }).success).toBe(true);
    expect(dofFrameStartSchema.safeParse({ ...start(8, 8), preview: 'test' }).success).toBe(false);
    // One millisecond below the shortest preview, which is 1000.
    expect(dofFrameStartSchema.safeParse({ ...start(8, 8), durationMs: 999 }).success).toBe(false);
  });
});

describe('dofFramePacketSchema', () => {
  // The byte count is a separate argument so that a row can make it disagree with the width and
  // height.
  const packet = (width: number, height: number, bytes: number) => ({
    version: 1,
    deviceId: 'strip',
    session: 3,
    width,
    height,
    format: 'rgb24',
    sequence: 0,
    pixels: new Uint8Array(bytes),
  });

  // A 4 × 2 frame needs 4 * 2 * 3 = 24 bytes, and one byte fewer or more is refused. The last row
  // has the right length for its size, so only the pixel limit can reject it.
  it.each([
    [4, 2, 24, []],
    [4, 2, 23, [dofInvalidFrameMessage]],
    [4, 2, 25, [dofInvalidFrameMessage]],
    [512, 256, 512 * 256 * 3, [dofInvalidFrameMessage]],
  ])('%i × %i with %i bytes: %j', (width, height, bytes, expected) => {
    expect(messages(dofFramePacketSchema.safeParse(packet(width, height, bytes)))).toStrictEqual(expected);
  });

  it('keeps the pixel bytes without copying them', () => {
    const raw = packet(1, 1, 3);
    // toBe compares identity: an equal copy of the array would fail here.
    expect(dofFramePacketSchema.parse(raw).pixels).toBe(raw.pixels);
  });

  // A plain array is refused even with the right three values, because the schema asks for a
  // Uint8Array. Sequence numbers may start at 0, as the factory's does, but a session may not.
  it.each([
    ['pixels', [0, 0, 0]],
    ['session', 0],
    ['sequence', -1],
    ['format', 'rgba32'],
    ['sourceDropped', 1.5],
  ])('rejects %s %j', (field, value) => {
    expect(dofFramePacketSchema.safeParse({ ...packet(1, 1, 3), [field]: value }).success).toBe(false);
  });
});

describe('helper reports', () => {
  const device = {
    id: 'LedStrip:1',
    name: 'Under-cabinet strip',
    type: 'LedStrip',
    kind: 'strip',
    width: 144,
    height: 1,
    pixelCount: 144,
    controller: 'WS2811 1',
    controllerType: 'WemosD1MPStripController',
    controllerOutputCount: 1,
    firstLedNumber: 1,
    arrangement: 'LeftRightTopDown',
    colorOrder: 'GRB',
    brightness: null,
    capabilities: ['rgba'],
    supportsPixelFrames: true,
    availability: 'initialised',
    connection: 'unverified',
    issue: '',
  };
  // Takes unknown entries so that the tests can pass malformed devices without type errors.
  const discovery = (devices: unknown[]) => ({
    version: 1,
    source: 'initialised',
    dofVersion: '3.2',
    globalConfig: 'GlobalConfig.xml',
    cabinetConfig: '',
    devices,
  });

  // 2 ** 53 is one above the largest safe integer. Infinity must read as unknown too, which a
  // plain z.number() would not allow because it rejects infinite values.
  it.each([
    [0, null],
    [-4, null],
    [2.5, null],
    [2 ** 53, null],
    [Infinity, null],
    [null, null],
    [7, 7],
  ])('reads a reported size of %s as %s', (size, expected) => {
    const [parsed] = dofDiscoverySchema.parse(discovery([{ ...device, width: size, height: size, pixelCount: size }])).devices;
    expect([parsed?.width, parsed?.height, parsed?.pixelCount]).toStrictEqual([expected, expected, expected]);
  });

  // A valid device stands before the bad one, which shows that one bad record fails the whole list
  // and is not just left out. The text size fails here, while a useless number would merely read
  // as null.
  it.each([
    ['a size given as text', { ...device, width: '144' }],
    ['a missing field', { ...device, issue: undefined }],
    ['a physically confirmed connection', { ...device, connection: 'connected' }],
    ['an unknown kind', { ...device, kind: 'lamp' }],
  ])('rejects the whole discovery for %s', (_name, bad) => {
    expect(dofDiscoverySchema.safeParse(discovery([device, bad])).success).toBe(false);
  });

  // The same device is repeated throughout, so this also shows that ids need not be unique.
  it('caps a discovery at 4,096 devices', () => {
    expect(dofDiscoverySchema.safeParse(discovery(Array.from({ length: 4096 }, () => device))).success).toBe(true);
    expect(dofDiscoverySchema.safeParse(discovery(Array.from({ length: 4097 }, () => device))).success).toBe(false);
  });

  // The strict comparisons prove that parsing neither adds nor drops a field. Session 0 with an
  // empty device id is valid in an error report, while a status needs a positive session.
  it('parses a frame status and a helper-wide frame error', () => {
    const status = {
      version: 1,
      deviceId: 'LedStrip:1',
      session: 2,
      width: 144,
      height: 1,
      state: 'active',
      targetFps: 30,
      submitted: 12,
      dropped: 0,
      lastSequence: 11,
      lastSubmittedUtc: '2024-05-01T20:00:00.000Z',
      elapsedMs: 400,
      error: '',
      released: false,
    };
    expect(dofFrameStatusSchema.parse(status)).toStrictEqual(status);
    expect(dofFrameStatusSchema.safeParse({ ...status, state: 'paused' }).success).toBe(false);
    const error = { version: 1, deviceId: '', session: 0, error: 'DOF stopped.', released: false };
    expect(dofFrameErrorSchema.parse(error)).toStrictEqual(error);
    expect(dofFrameErrorSchema.safeParse({ ...error, session: -1 }).success).toBe(false);
  });
});

// The cap to 10 needs both the ambient visualisation and the solid style. A rainbow assignment
// also carries a style, solid by default, and must keep its own rate.
describe('dofEffectiveFps', () => {
  it.each([
    ['ambient', 'solid', 60, 10],
    ['ambient', 'shimmer', 60, 60],
    ['rainbow', 'solid', 30, 30],
  ] as const)('%s in the %s style at %i fps runs at %i', (visualisation, ambientStyle, fps, expected) => {
    expect(dofEffectiveFps({ visualisation, ambientStyle, fps })).toBe(expected);
  });
});
