import { z } from 'zod';
import { dofDeviceAvailabilities, dofDeviceCapabilities, dofDeviceKinds } from './vocab.js';

/** Most toys one hardware discovery may list. */
export const dofMaxDevices = 4096;

/**
 * A pixel size as DOF reports it. The helper passes on whatever the cabinet configuration holds,
 * and a zero, negative, fractional or overflowing size would otherwise reach the frame buffers;
 * any size that is not a positive safe integer therefore reads as unknown (null), as a missing
 * one does. A value that is not a number at all still rejects the record.
 */
const dofDeviceSizeSchema = z
  .custom<number | null>((value) => value === null || typeof value === 'number')
  .transform((value) => (value !== null && Number.isSafeInteger(value) && value > 0 ? value : null));

const nullableSafeInteger = z.number().int().nullable();

/** One toy of the initialised cabinet. */
export const dofDeviceSchema = z.object({
  id: z.string(),
  name: z.string(),
  type: z.string(),
  kind: z.enum(dofDeviceKinds),
  width: dofDeviceSizeSchema,
  height: dofDeviceSizeSchema,
  pixelCount: dofDeviceSizeSchema,
  controller: z.string(),
  controllerType: z.string(),
  controllerOutputCount: nullableSafeInteger,
  firstLedNumber: nullableSafeInteger,
  arrangement: z.string(),
  colorOrder: z.string(),
  brightness: nullableSafeInteger,
  capabilities: z.array(z.enum(dofDeviceCapabilities)),
  supportsPixelFrames: z.boolean(),
  availability: z.enum(dofDeviceAvailabilities),
  // DOF cannot tell whether the LEDs are really wired up.
  connection: z.literal('unverified'),
  issue: z.string(),
});
export type DofDevice = z.output<typeof dofDeviceSchema>;

/** The helper's report of the initialised cabinet. */
export const dofDiscoverySchema = z.object({
  version: z.literal(1),
  source: z.literal('initialised'),
  dofVersion: z.string(),
  globalConfig: z.string(),
  cabinetConfig: z.string(),
  devices: z.array(dofDeviceSchema).max(dofMaxDevices),
});
export type DofDiscovery = z.output<typeof dofDiscoverySchema>;
