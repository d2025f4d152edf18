/** Backglass visualization modes, in the order the setup screen lists them. */
export const backglassDisplayModes = [
  'media',
  'waveform',
  'waveform-trails',
  'waveform-ring',
  'waveform-ring-volume',
  'spectrum',
  'spectrum-colour',
  'spectrum-peaks',
  'spectrum-colour-peaks',
  'spectrum-led-stereo',
  'spectrum-mirror',
  'spectrum-mirror-peaks',
  'spectrum-radial',
  'ribbons',
  'ribbons-trails',
  'neon-contours',
  'pulse-halo',
  'particle-tunnel',
  'radiating-contours',
  'waveform-mountains',
] as const;
/**
 * Indexing the tuple by `number` gives the union of its entries. A mode added to the list
 * therefore widens this type, and the label record below stops compiling until the mode has a
 * label.
 */
export type BackglassDisplayMode = (typeof backglassDisplayModes)[number];

/**
 * The type demands a label for each mode but does not check their order, which must follow the
 * list for the tests to pass. Key and text can differ widely, as with `media`, shown as 'None', so
 * compare keys and not labels.
 */
export const backglassDisplayModeLabels: Readonly<Record<BackglassDisplayMode, string>> = {
  media: 'None',
  waveform: 'Waveform',
  'waveform-trails': 'Waveform trails',
  'waveform-ring': 'Waveform ring',
  'waveform-ring-volume': 'Waveform ring · volume reactive',
  spectrum: 'Spectrum analyser',
  'spectrum-colour': 'Colour spectrum',
  'spectrum-peaks': 'Spectrum with fading peaks',
  'spectrum-colour-peaks': 'Colour spectrum with fading peaks',
  'spectrum-led-stereo': 'Stereo LED spectrum',
  'spectrum-mirror': 'Mirrored spectrum',
  'spectrum-mirror-peaks': 'Mirrored spectrum with fading peaks',
  'spectrum-radial': 'Spectrum ring',
  ribbons: 'Flowing ribbons',
  'ribbons-trails': 'Ribbon trails',
  'neon-contours': 'V2 · Neon contours (full screen)',
  'pulse-halo': 'V2 · Pulse halo (full screen)',
  'particle-tunnel': 'V2 · Particle tunnel (full screen)',
  'radiating-contours': 'V2 · Radiating contours (full screen)',
  'waveform-mountains': 'V2 · Waveform mountains (full screen)',
};

/**
 * Building it from `BackglassDisplayMode` makes a misspelt mode a compile error, while the wider
 * `string` type lets `has` take any text. Nothing links this set to the "(full screen)" wording in
 * the labels, so a new full-screen mode must be entered in both places.
 */
const fullScreenModes: ReadonlySet<string> = new Set<BackglassDisplayMode>([
  'neon-contours',
  'pulse-halo',
  'particle-tunnel',
  'radiating-contours',
  'waveform-mountains',
]);

/** True for the modes that draw over the whole backglass instead of beside the media. */
export function isFullScreenVisualizer(mode: string): boolean {
  // Unknown text gives false instead of an error, and the match is case-sensitive.
  return fullScreenModes.has(mode);
}

/** Placements of media and visualization on the backglass, in the order the setup screen lists them. */
export const backglassLayouts = [
  'auto',
  'background-center',
  'visualizer-left',
  'visualizer-right',
  'alternate-sides',
  'visualizer-above',
  'visualizer-below',
  'background-top',
  'background-bottom',
] as const;
/**
 * Drives the label record below in the same way as the mode type does.
 */
export type BackglassLayout = (typeof backglassLayouts)[number];

/**
 * Each text except those for `auto` and `alternate-sides` says where both the media and the
 * visualization go.
 */
export const backglassLayoutLabels: Readonly<Record<BackglassLayout, string>> = {
  auto: 'Automatic',
  'background-center': 'Centred media · visualization behind',
  'visualizer-left': 'Visualization left · media right',
  'visualizer-right': 'Visualization right · media left',
  'alternate-sides': 'Alternate sides per track',
  'visualizer-above': 'Visualization above media',
  'visualizer-below': 'Visualization below media',
  'background-top': 'Media at top · visualization behind',
  'background-bottom': 'Media at bottom · visualization behind',
};
