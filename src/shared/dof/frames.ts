import { z } from 'zod';
import { dofAssignmentSchema, dofDeviceIdSchema, dofFrameRateSchema, type DofAssignment } from './config.js';
import type { DofDiscovery } from './devices.js';
import {
  dofFrameStates,
  type DofFrameRate,
  type DofPlaybackAudioState,
  type DofStatusState,
} from './vocab.js';

/** Most pixels in any frame. */
export const dofMaxRenderPixels = 65536;
/** How long a setup ambient preview lasts. */
export const dofAmbientPreviewDurationMs = 60000;
/** Milliseconds a limited preview may run: at least, at most and when the request says nothing. */
export const dofPreviewDurationLimits = { min: 1000, max: 10000, default: 10000 } as const;

export const dofMaxPixelsMessage = `Maximum ${dofMaxRenderPixels} pixels.`;
export const dofInvalidFrameMessage = 'Invalid RGB24 frame.';

const frameSide = z.number().int().min(1).max(dofMaxRenderPixels);
const positiveSafeInteger = z.number().int().positive();
const nonNegativeSafeInteger = z.number().int().nonnegative();

/** A request to reserve a device for frames. */
export const dofFrameStartSchema = z
  .object({
    version: z.literal(1),
    deviceId: dofDeviceIdSchema,
    width: frameSide,
    height: frameSide,
    fps: dofFrameRateSchema,
    durationMs: z
      .number()
      .int()
      .min(dofPreviewDurationLimits.min)
      .max(dofPreviewDurationLimits.max)
      .default(dofPreviewDurationLimits.default),
    preview: z.literal('ambient').optional(),
  })
  .superRefine((start, ctx) => {
    if (start.width * start.height > dofMaxRenderPixels) {
      ctx.addIssue({ code: 'custom', message: dofMaxPixelsMessage, path: [] });
    }
  });
export type DofFrameStart = z.output<typeof dofFrameStartSchema>;

/** The answer to a frame start: the session that names the reservation in every later packet and stop. */
export const dofFrameStartReplySchema = z.object({ session: positiveSafeInteger });
export type DofFrameStartReply = z.output<typeof dofFrameStartReplySchema>;

/** One frame of RGB24 pixels, row by row from the top left. */
export const dofFramePacketSchema = z
  .object({
    version: z.literal(1),
    deviceId: dofDeviceIdSchema,
    session: positiveSafeInteger,
    width: frameSide,
    height: frameSide,
    format: z.literal('rgb24'),
    sequence: nonNegativeSafeInteger,
    // Kept by reference: frames arrive up to 60 times a second and the transport copies what it keeps.
    pixels: z.instanceof(Uint8Array),
    overrideCabinetBrightness: z.boolean().optional(),
    sourceDropped: nonNegativeSafeInteger.optional(),
  })
  .superRefine((packet, ctx) => {
    const pixelCount = packet.width * packet.height;
    if (pixelCount > dofMaxRenderPixels || packet.pixels.length !== pixelCount * 3) {
      ctx.addIssue({ code: 'custom', message: dofInvalidFrameMessage, path: ['pixels'] });
    }
  });
export type DofFramePacket = z.output<typeof dofFramePacketSchema>;

/** The answer to a frame packet. */
export const dofFrameReplySchema = z.object({
  accepted: z.boolean(),
  /** The output has failed or stopped for good. */
  error: z.string().optional(),
  /** The producer is to reserve the device again. */
  restart: z.boolean().optional(),
});
export type DofFrameReply = z.output<typeof dofFrameReplySchema>;

/** The helper's report on one frame output. */
export const dofFrameStatusSchema = z.object({
  version: z.literal(1),
  deviceId: z.string(),
  session: positiveSafeInteger,
  width: positiveSafeInteger,
  height: positiveSafeInteger,
  state: z.enum(dofFrameStates),
  targetFps: z.number(),
  submitted: z.number(),
  dropped: z.number(),
  lastSequence: z.number(),
  lastSubmittedUtc: z.string(),
  elapsedMs: z.number(),
  error: z.string(),
  released: z.boolean(),
});
export type DofFrameStatus = z.output<typeof dofFrameStatusSchema>;

/** A frame output's status as the controller publishes it, with the counters only it keeps. */
export interface DofPublishedFrameStatus extends DofFrameStatus {
  /** Frames accepted from the producer. */
  queued: number;
  /** Frames replaced or refused on the way to the helper. */
  transportDropped: number;
  /** The highest count of skipped frames the producer reported. */
  sourceDropped: number;
}

/** The helper's report of a failed output, or (with an empty device id) of the whole helper. */
export const dofFrameErrorSchema = z.object({
  version: z.literal(1),
  deviceId: z.string(),
  /** 0 stands for whichever session the device has. */
  session: nonNegativeSafeInteger,
  error: z.string(),
  released: z.boolean(),
});
export type DofFrameError = z.output<typeof dofFrameErrorSchema>;

/** An assignment ready to drive: the device's size and the rate the output really runs at. */
export const dofPlaybackTargetSchema = dofAssignmentSchema.extend({
  width: positiveSafeInteger,
  height: positiveSafeInteger,
});
export type DofPlaybackTarget = z.output<typeof dofPlaybackTargetSchema>;

export const dofPlaybackPlanSchema = z.object({
  /** Helper connections so far; it changes at every reconnect. */
  generation: nonNegativeSafeInteger,
  targets: z.array(dofPlaybackTargetSchema),
});
export type DofPlaybackPlan = z.output<typeof dofPlaybackPlanSchema>;

/** Solid ambient light does not change between frames, so it needs no more than ten a second. */
export function dofEffectiveFps(assignment: Pick<DofAssignment, 'visualisation' | 'ambientStyle' | 'fps'>): DofFrameRate {
  return assignment.visualisation === 'ambient' && assignment.ambientStyle === 'solid' ? 10 : assignment.fps;
}

/** The controller's cabinet-lighting status. */
export interface DofStatus {
  state: DofStatusState;
  /** The sentence shown with the state. */
  message: string;
  /** The table requested from the helper while connecting or connected; empty for the built-in table. */
  tableConfig?: string;
  /** The last valid hardware discovery of this helper run. */
  discovery?: DofDiscovery;
  /** Why the discovery is missing. */
  discoveryError?: string;
  /** One per kept frame-output record. */
  outputs?: DofPublishedFrameStatus[];
  /** The player host's last audio-capture report, kept only while connected. */
  playbackAudio?: DofPlaybackAudioState;
}
