/**
 * The fixed vocabularies of cabinet lighting and their labels. Every list and select shows them
 * in the order given here.
 */

export const dofVisualisations = ['spectrum', 'level', 'rainbow', 'track-info', 'progress', 'ambient'] as const;
/**
 * Derived from the list, so a value added there widens this type and the enum in the assignment
 * schema together.
 */
export type DofVisualisation = (typeof dofVisualisations)[number];

/**
 * The Record type demands a label for each visualisation, so a new one does not compile without
 * its text. The other label tables in this module work the same way.
 */
export const dofVisualisationLabels: Readonly<Record<DofVisualisation, string>> = {
  spectrum: 'Spectrum analyser',
  level: 'Linear audio level',
  rainbow: 'Animated rainbow',
  'track-info': 'Scrolling track information',
  progress: 'Playback progress',
  ambient: 'Ambient lighting',
};

/** Frame rates an LED output may run at. */
export const dofFrameRates = [10, 20, 30, 60] as const;
/**
 * A union of the exact numbers, not any number. The rate cap for solid ambient light returns 10,
 * so that value has to stay in the list.
 */
export type DofFrameRate = (typeof dofFrameRates)[number];

/**
 * An assignment that names no input gets 'combined'.
 */
export const dofLevelInputs = ['combined', 'left', 'right', 'bass', 'treble'] as const;
export type DofLevelInput = (typeof dofLevelInputs)[number];

export const dofLevelDirections = ['forward', 'reverse', 'centre-out'] as const;
export type DofLevelDirection = (typeof dofLevelDirections)[number];

/** Hue turns per second of the rainbow. */
export const dofRainbowSpeeds = [0.1, 0.2, 0.5] as const;
/**
 * The schema accepts these exact values only, so 0.3 is refused and not rounded to a neighbour.
 */
export type DofRainbowSpeed = (typeof dofRainbowSpeeds)[number];

/** Pixels per second of the scrolling track information. */
export const dofScrollSpeeds = [8, 16, 24] as const;
export type DofScrollSpeed = (typeof dofScrollSpeeds)[number];

export const dofTextContents = ['track', 'status'] as const;
export type DofTextContent = (typeof dofTextContents)[number];

/**
 * The style also affects the frame rate: 'solid' is capped at 10 frames a second, while 'shimmer'
 * runs at the assigned rate.
 */
export const dofAmbientStyles = ['solid', 'shimmer'] as const;
export type DofAmbientStyle = (typeof dofAmbientStyles)[number];

export const dofAmbientStyleLabels: Readonly<Record<DofAmbientStyle, string>> = {
  solid: 'Solid',
  shimmer: 'Shimmer',
};

/**
 * The tuple fixes the number and order of the components but not their range; the tables here and
 * in the palettes keep each within 0 to 255.
 */
export type DofRgb = readonly [red: number, green: number, blue: number];

export const dofAmbientColours = [
  'candlelight',
  'warm-white',
  'neutral-white',
  'cool-white',
  'red',
  'amber',
  'blue',
] as const;
/**
 * Covers the named colours only. An assignment's ambient colour may also be a custom "#rrggbb"
 * string, so it has to be narrowed to this type before it can index the definitions.
 */
export type DofAmbientColourName = (typeof dofAmbientColours)[number];

export interface DofAmbientColourDefinition {
  readonly label: string;
  readonly rgb: DofRgb;
}

/**
 * The keys are what a profile stores and the labels are only shown, so a label may differ from its
 * key, as "Deep red" does for red.
 */
export const dofAmbientColourDefinitions: Readonly<Record<DofAmbientColourName, DofAmbientColourDefinition>> = {
  candlelight: { label: 'Candlelight', rgb: [255, 135, 48] },
  'warm-white': { label: 'Warm white', rgb: [255, 197, 132] },
  'neutral-white': { label: 'Neutral white', rgb: [255, 239, 220] },
  'cool-white': { label: 'Cool white', rgb: [221, 238, 255] },
  red: { label: 'Deep red', rgb: [255, 0, 0] },
  amber: { label: 'Amber', rgb: [255, 167, 0] },
  blue: { label: 'Blue', rgb: [48, 110, 255] },
};

/** Playback changes that may start a cue. */
export const dofCueTriggers = ['loading', 'started', 'trackChange'] as const;
/**
 * The same three names are the keys of the cues schema, which is written out separately and must
 * be changed along with the list.
 */
export type DofCueTrigger = (typeof dofCueTriggers)[number];

export const dofCueTriggerLabels: Readonly<Record<DofCueTrigger, string>> = {
  loading: 'Loading',
  started: 'Playback started',
  trackChange: 'Track changed',
};

/**
 * The legacy name is deliberately absent: the cue schema rewrites it to 'pixel-fade' before
 * checking against this list, so renaming that entry means changing the rewrite as well.
 */
export const dofCuePresets = ['pixel-fade', 'play-icon', 'scanner', 'countdown'] as const;
export type DofCuePreset = (typeof dofCuePresets)[number];

export const dofCuePresetLabels: Readonly<Record<DofCuePreset, string>> = {
  'pixel-fade': 'Random pixel fades',
  'play-icon': 'Play icon pulse',
  scanner: 'Scanner sweep',
  countdown: 'Countdown blocks',
};

/** The name older profiles stored for the pixel-fade cue. */
export const dofLegacyCuePreset = 'checkerboard';

/**
 * Separate from the ambient colours, although 'amber' is in both lists. Cues take no custom
 * colour.
 */
export const dofCueColours = ['white', 'cyan', 'amber', 'magenta'] as const;
export type DofCueColour = (typeof dofCueColours)[number];

export const dofCueColourLabels: Readonly<Record<DofCueColour, string>> = {
  white: 'White',
  cyan: 'Cyan',
  amber: 'Amber',
  magenta: 'Magenta',
};

export const dofCueSpeeds = ['slow', 'medium', 'fast'] as const;
export type DofCueSpeed = (typeof dofCueSpeeds)[number];

export const dofCueSpeedLabels: Readonly<Record<DofCueSpeed, string>> = {
  slow: 'Slow',
  medium: 'Medium',
  fast: 'Fast',
};

/** Controller events that light a virtual lamp, in the order setup shows their lamp numbers. */
export const dofLampEvents = ['idle', 'loading', 'playing', 'paused', 'error', 'trackChange', 'test'] as const;
/**
 * The order of the list also decides which event is blamed for a repeated lamp number: the later
 * one.
 */
export type DofLampEvent = (typeof dofLampEvents)[number];

export const dofLampEventLabels: Readonly<Record<DofLampEvent, string>> = {
  idle: 'Idle',
  loading: 'Loading',
  playing: 'Playing',
  paused: 'Paused',
  error: 'Error',
  trackChange: 'Track change',
  test: 'Test',
};

/** Kinds of toy DOF reports; only matrices and strips show visualisations. */
export const dofDeviceKinds = ['matrix', 'strip', 'rgb', 'unsupported'] as const;
/**
 * The discovery schema checks against this list, so one device of any other kind rejects the whole
 * report. A toy without a better match has to arrive as 'unsupported'.
 */
export type DofDeviceKind = (typeof dofDeviceKinds)[number];

export const dofDeviceCapabilities = ['rgba-matrix', 'rgba'] as const;
export type DofDeviceCapability = (typeof dofDeviceCapabilities)[number];

export const dofDeviceAvailabilities = ['initialised', 'unavailable', 'unknown'] as const;
export type DofDeviceAvailability = (typeof dofDeviceAvailabilities)[number];

/**
 * States of a single frame output, as the helper reports them. A status with a state outside this
 * list does not parse.
 */
export const dofFrameStates = ['starting', 'active', 'stopping', 'stopped', 'error'] as const;
export type DofFrameState = (typeof dofFrameStates)[number];

/**
 * States of the controller's whole lighting connection, not of one output; only 'error' is shared
 * with the frame states.
 */
export const dofStatusStates = ['disabled', 'connecting', 'connected', 'error'] as const;
export type DofStatusState = (typeof dofStatusStates)[number];

export const dofPlaybackAudioStates = ['idle', 'available', 'unavailable'] as const;
export type DofPlaybackAudioState = (typeof dofPlaybackAudioStates)[number];
