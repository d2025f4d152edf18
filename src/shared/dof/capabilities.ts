import {
  dofAmbientColourDefinitions,
  type DofAmbientColourName,
  type DofCuePreset,
  type DofDeviceKind,
  type DofRgb,
  type DofVisualisation,
} from './vocab.js';

/** Smallest matrix that can draw one line of the 5 × 7 dot font. */
const trackInfoMinWidth = 5;
const trackInfoMinHeight = 7;
/** The play icon needs a 3 × 3 area at least. */
const playIconMinSize = 3;

/**
 * Whether a device of the given kind and size can show a visualisation. Only matrices and strips
 * show visualisations; a matrix has no linear level meter and a strip no spectrum. A size DOF did
 * not report counts as 0.
 */
export function supportsDofVisualisation(
  kind: DofDeviceKind,
  visualisation: DofVisualisation,
  width: number | null | undefined,
  height: number | null | undefined,
): boolean {
  if (visualisation === 'track-info') {
    return kind === 'matrix' && (width ?? 0) >= trackInfoMinWidth && (height ?? 0) >= trackInfoMinHeight;
  }
  if (kind === 'matrix') return visualisation !== 'level';
  if (kind === 'strip') return visualisation !== 'spectrum';
  return false;
}

/** Whether an assignment (or playback target) needs the player's audio to draw. */
export function needsDofAudio(assignment: {
  readonly visualisation: DofVisualisation;
  readonly audioModulation?: boolean;
}): boolean {
  switch (assignment.visualisation) {
    case 'spectrum':
    case 'level':
      return true;
    case 'rainbow':
      return assignment.audioModulation === true;
    default:
      return false;
  }
}

/** Whether a cue preset fits a device of the given size. */
export function supportsDofCuePreset(
  preset: DofCuePreset,
  width: number | null | undefined,
  height: number | null | undefined,
): boolean {
  if (preset === 'play-icon') return (width ?? 0) >= playIconMinSize && (height ?? 0) >= playIconMinSize;
  return true;
}

/** A custom ambient colour: "#" and exactly six hexadecimal digits, either case. */
export const dofAmbientCustomColourPattern = /^#[0-9a-f]{6}$/i;

/** Whether a value is a custom ambient colour: "#" and exactly six hexadecimal digits. */
export function isDofAmbientCustomColour(value: unknown): value is `#${string}` {
  return typeof value === 'string' && dofAmbientCustomColourPattern.test(value);
}

function isDofAmbientColourName(value: string): value is DofAmbientColourName {
  return Object.hasOwn(dofAmbientColourDefinitions, value);
}

/** The red, green and blue channel values of a named or custom ambient colour. */
export function dofAmbientRgb(colour: DofAmbientColourName | string): DofRgb {
  if (isDofAmbientCustomColour(colour)) {
    return [
      Number.parseInt(colour.slice(1, 3), 16),
      Number.parseInt(colour.slice(3, 5), 16),
      Number.parseInt(colour.slice(5, 7), 16),
    ];
  }
  if (!isDofAmbientColourName(colour)) throw new Error(`Unknown ambient colour: ${colour}`);
  return dofAmbientColourDefinitions[colour].rgb;
}
