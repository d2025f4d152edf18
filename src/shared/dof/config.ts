/*
 * Turns the stored DOF section of a profile into a complete, typed configuration, or into a list
 * of issues. Each field is parsed first, which fills in defaults and enforces ranges and
 * vocabularies. Only when that leaves no issue do the cross-field rules run, over the whole
 * section. The types are the schemas' outputs, so code that receives them sees defaulted fields as
 * always present. The device id, frame rate and assignment schemas are also the base of the frame
 * messages and playback targets, so a change here reaches those too.
 */
import { z } from 'zod';
import { textSchema } from '../text/index.js';
import { dofAmbientCustomColourPattern } from './capabilities.js';
import { dofMeterPalettes } from './palettes.js';
import {
  dofAmbientColours,
  dofAmbientStyles,
  dofCueColours,
  dofCuePresets,
  dofCueSpeeds,
  dofFrameRates,
  dofLampEvents,
  dofLegacyCuePreset,
  dofLevelDirections,
  dofLevelInputs,
  dofRainbowSpeeds,
  dofScrollSpeeds,
  dofTextContents,
  dofVisualisations,
  type DofLampEvent,
} from './vocab.js';

/** Most LED visualisation assignments a profile keeps. */
export const dofMaxAssignments = 8;
/** Longest device id, path or configuration path, in UTF-16 code units. */
export const dofMaxPathLength = 1024;

/**
 * Issue texts of the three cross-field rules in the section schema below.
 */
export const dofDuplicateDeviceMessage = 'Assign each DOF device only once.';
export const dofDuplicateLampMessage = 'DOF lamp numbers must be unique (0 disables an event).';
export const dofMissingPathsMessage = 'Choose the DOF DLL and global configuration XML.';

/** Percent brightness of the event lamps (`dof.brightness`). */
export const dofBrightnessLimits = { min: 1, max: 100, default: 100 } as const;
/** Percent brightness of one LED visualisation (`brightness` of an assignment). */
export const dofAssignmentBrightnessLimits = { min: 1, max: 100, default: 25 } as const;
/** Seconds a cue runs. */
export const dofCueSecondsLimits = { min: 1, max: 10, default: 5 } as const;
/** Virtual lamp numbers; 0 switches an event off. */
export const dofLampNumberLimits = { min: 0, max: 9999 } as const;

/**
 * The defaults are all different, so a section without mappings passes the uniqueness rule. A
 * partly filled one can still clash: { idle: 3 } leaves playing at its default 3, and the issue is
 * put on playing because it comes later in the event list.
 */
export const dofDefaultLampNumbers: Readonly<Record<DofLampEvent, number>> = {
  idle: 1,
  loading: 2,
  playing: 3,
  paused: 4,
  error: 5,
  trackChange: 6,
  test: 7,
};

/**
 * Both limits are inclusive. The default replaces only an absent value; one out of range is
 * rejected, not clamped, so a cue of 11 seconds fails instead of becoming 10.
 */
const boundedInteger = (limits: { readonly min: number; readonly max: number; readonly default: number }) =>
  z.number().int().min(limits.min).max(limits.max).default(limits.default);

export const dofDeviceIdSchema = textSchema({ min: 1, max: dofMaxPathLength });
/**
 * Accepts just the listed rates and has no default of its own: a frame start must name its rate,
 * while an assignment adds 20.
 */
export const dofFrameRateSchema = z.literal(dofFrameRates);

/**
 * Only the preset is required. { preset: 'checkerboard' } parses to pixel-fade, 5 seconds, cyan
 * and medium, so the old name does not survive a parse.
 */
export const dofCueSchema = z.object({
  // Older profiles stored the pixel-fade cue under its first name.
  preset: z.preprocess((value) => (value === dofLegacyCuePreset ? 'pixel-fade' : value), z.enum(dofCuePresets)),
  seconds: boundedInteger(dofCueSecondsLimits),
  colour: z.enum(dofCueColours).default('cyan'),
  speed: z.enum(dofCueSpeeds).default('medium'),
});
export type DofCue = z.output<typeof dofCueSchema>;

/** A named ambient colour, or a custom "#rrggbb" colour in either case. */
export const dofAmbientColourSchema = z.union([
  z.enum(dofAmbientColours),
  z.string().regex(dofAmbientCustomColourPattern),
]);

/**
 * A trigger without a cue stays absent; no default cue is made up for it. The keys repeat the cue
 * trigger list by hand, and a trigger added only there would be stripped here as an unknown key.
 */
export const dofCuesSchema = z.object({
  loading: dofCueSchema.optional(),
  started: dofCueSchema.optional(),
  trackChange: dofCueSchema.optional(),
});
export type DofCues = z.output<typeof dofCuesSchema>;

/**
 * Just the device id and the visualisation are required. The settings of every visualisation are
 * parsed whichever one is chosen, so a bad scroll speed rejects a rainbow assignment as well.
 */
export const dofAssignmentSchema = z.object({
  deviceId: dofDeviceIdSchema,
  visualisation: z.enum(dofVisualisations),
  brightness: boundedInteger(dofAssignmentBrightnessLimits),
  fps: dofFrameRateSchema.default(20),
  levelInput: z.enum(dofLevelInputs).default('combined'),
  direction: z.enum(dofLevelDirections).default('forward'),
  peaks: z.boolean().default(true),
  speed: z.literal(dofRainbowSpeeds).default(0.2),
  audioModulation: z.boolean().default(false),
  palette: z.enum(dofMeterPalettes).default('classic'),
  ambientStyle: z.enum(dofAmbientStyles).default('solid'),
  ambientColour: dofAmbientColourSchema.default('warm-white'),
  ambientOverrideCabinetBrightness: z.boolean().default(false),
  scrollSpeed: z.literal(dofScrollSpeeds).default(16),
  textContent: z.enum(dofTextContents).default('track'),
  cues: dofCuesSchema.optional(),
});
export type DofAssignment = z.output<typeof dofAssignmentSchema>;

/**
 * The lower limit lets 0 through as the "off" value, and each event falls back to its own default
 * number.
 */
const lampNumber = (event: DofLampEvent) =>
  z.number().int().min(dofLampNumberLimits.min).max(dofLampNumberLimits.max).default(dofDefaultLampNumbers[event]);

export const dofMappingsSchema = z.object({
  idle: lampNumber('idle'),
  loading: lampNumber('loading'),
  playing: lampNumber('playing'),
  paused: lampNumber('paused'),
  error: lampNumber('error'),
  trackChange: lampNumber('trackChange'),
  test: lampNumber('test'),
});
export type DofMappings = z.output<typeof dofMappingsSchema>;

/**
 * No minimum is passed, unlike for the device id: whether an empty path is acceptable depends on
 * the enabled switch, which the section rules check.
 */
const dofPathSchema = textSchema({ max: dofMaxPathLength, trim: true });

/**
 * The mappings use prefault because its empty object is still parsed, which fills in the seven
 * lamp numbers; with default, the empty object would be returned as it is. The assignments factory
 * gives each parse its own array.
 */
const dofFieldsSchema = z.object({
  enabled: z.boolean().default(false),
  dllPath: dofPathSchema.default(''),
  globalConfig: dofPathSchema.default(''),
  tableConfig: dofPathSchema.default(''),
  brightness: boundedInteger(dofBrightnessLimits),
  visualisationsEnabled: z.boolean().default(false),
  assignments: z.array(dofAssignmentSchema).max(dofMaxAssignments).default(() => []),
  mappings: dofMappingsSchema.prefault(() => ({})),
});

/**
 * The profile's cabinet-lighting section. An absent section parses as an empty one, so every
 * default applies. The section rules are checked together, so the owner sees every problem at once.
 */
export const dofSchema = dofFieldsSchema
  .superRefine((dof, ctx) => {
    const seen = new Set<string>();
    // Stops at the first id seen before, so one issue at most is raised and it points at the later
    // entry: for ids a, b, a it is index 2.
    const duplicate = dof.assignments.findIndex((assignment) => {
      if (seen.has(assignment.deviceId)) return true;
      seen.add(assignment.deviceId);
      return false;
    });
    if (duplicate >= 0) {
      ctx.addIssue({ code: 'custom', message: dofDuplicateDeviceMessage, path: ['assignments', duplicate, 'deviceId'] });
    }

    const lamps = new Set<number>();
    const repeated = dofLampEvents.find((event) => {
      const lamp = dof.mappings[event];
      // Zero is skipped before the set is consulted, so several events can be switched off
      // together.
      if (lamp === 0) return false;
      if (lamps.has(lamp)) return true;
      lamps.add(lamp);
      return false;
    });
    if (repeated !== undefined) {
      ctx.addIssue({ code: 'custom', message: dofDuplicateLampMessage, path: ['mappings', repeated] });
    }

    // A section that is switched off may keep empty paths. When both are empty, the single issue
    // is put on dllPath.
    if (dof.enabled && (dof.dllPath === '' || dof.globalConfig === '')) {
      ctx.addIssue({
        code: 'custom',
        message: dofMissingPathsMessage,
        path: [dof.dllPath === '' ? 'dllPath' : 'globalConfig'],
      });
    }
    // The section rules judge a section whose fields are all valid.
  }, { when: (payload) => payload.issues.length === 0 })
  .prefault(() => ({}));
export type DofConfig = z.output<typeof dofSchema>;

