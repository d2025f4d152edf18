/*
 * Defines the zod schemas for a cabinet profile and the types inferred from them. Sections are
 * object schemas with limits and defaults; the track grid, ui and local music sections add a
 * transform that folds older fields into current ones or corrects a combination. profileSchema
 * joins the sections and then applies rules that span several fields. defaultProfile builds a
 * small input and parses it with that same schema, so a new cabinet takes its defaults from the
 * sections instead of from a second list.
 */
import { z } from 'zod';
import { dofSchema } from '../dof/index.js';
import { textSchema } from '../text/index.js';
import { controlsSchema, defaultBindings } from './controls.js';
import { defaultGenreInputs, genreSchema } from './genre.js';
import {
  flipDurationLimits,
  integerWithin,
  legacyFlipDurations,
  nextUpFontScaleLimits,
  numberWithin,
  rippleDelayLimits,
  visualizerHeightLimits,
  visualizerWidthLimits,
} from './limits.js';
import { radioStationSchema, radioViews } from './radio.js';
import { roleSchema, roles, type DisplayRole } from './roles.js';
import { backglassDisplayModes, backglassLayouts } from './visualization.js';

/** Rebuilds a record with its keys in the given order, so stored profiles keep a stable layout. */
function inKeyOrder<T extends object>(keys: readonly string[], record: T): T {
  const source = record as Record<string, unknown>;
  const result: Record<string, unknown> = {};
  for (const key of keys) {
    // A key of the record that is missing from the list is dropped without an error, and an
    // undefined value leaves no key at all. The cast to T checks neither case, so the list has to
    // name every field worth keeping.
    if (source[key] !== undefined) result[key] = source[key];
  }
  return result as T;
}

/**
 * flipSpeed and flipDurationMs carry no default here because the transform must tell a missing
 * value from a given one. With a default on flipDurationMs, an old flipSpeed would never be used.
 */
const trackGridFieldsSchema = z.object({
  preferredColumns: z.number().int().min(1).max(6).default(4),
  preferredRows: z.number().int().min(2).max(12).default(8),
  cardGap: z.number().min(0).max(60).default(28),
  alternateTabColours: z.boolean().default(true),
  flipSpeed: z.enum(['fast', 'normal', 'slow']).optional(),
  flipDurationMs: integerWithin(flipDurationLimits).optional(),
  rippleDelayMs: integerWithin(rippleDelayLimits).default(rippleDelayLimits.default),
});
/**
 * The order comes from the schema's shape, so moving a field in trackGridFieldsSchema also moves
 * it in the output. flipSpeed is left out because the transform consumes it.
 */
const trackGridKeys = Object.keys(trackGridFieldsSchema.shape).filter((key) => key !== 'flipSpeed');

export const trackGridSchema = trackGridFieldsSchema.transform(({ flipSpeed, ...grid }) => {
  // A given duration wins, then the duration looked up for an old flipSpeed, then the default. The
  // looked-up number is not checked again, so legacyFlipDurations has to stay within
  // flipDurationLimits for the output to parse a second time.
  const flipDurationMs =
    grid.flipDurationMs ?? (flipSpeed !== undefined ? legacyFlipDurations[flipSpeed] : flipDurationLimits.default);
  return inKeyOrder(trackGridKeys, { ...grid, flipDurationMs });
});
/**
 * This is the type after the transform: flipSpeed is gone and flipDurationMs is no longer
 * optional.
 */
export type TrackGrid = z.output<typeof trackGridSchema>;

export const colourSchemes = ['light-blue-white', 'classic-brown'] as const;
export const dmdColourSchemes = ['light-on-black', 'amber-on-black', 'match-jukebox'] as const;
export const dmdFonts = ['current-theme', 'dot-matrix', 'system'] as const;
export const backglassSkins = ['standard', 'vintage-hifi'] as const;
export const musicModes = ['youtube', 'local', 'radio'] as const;
export type MusicMode = (typeof musicModes)[number];

/**
 * Accepts fractions such as 12.5, unlike the percentage fields that add int().
 */
const percent = z.number().min(0).max(100);

/**
 * The old and new forms of hover brightness and queue text size are optional without defaults, so
 * uiSchema can see which one was given. selectorFontScale and lastMusicMode also lack a default
 * and simply stay absent when not set.
 */
const uiFieldsSchema = z.object({
  theme: z.literal('classic-backlit-jukebox').default('classic-backlit-jukebox'),
  colourScheme: z.enum(colourSchemes).default('light-blue-white'),
  cardHoverBrightness: z.number().int().min(0).max(100).optional(),
  cardHoverBrightnessPercent: z.number().int().min(0).max(100).optional(),
  dmdColourScheme: z.enum(dmdColourSchemes).default('light-on-black'),
  dmdFont: z.enum(dmdFonts).default('current-theme'),
  dmdSystemFont: textSchema({ min: 1, max: 200, trim: true }).default('Consolas'),
  backglassSkin: z.enum(backglassSkins).default('standard'),
  backglassDisplay: z.enum(backglassDisplayModes).default('media'),
  backglassLayout: z.enum(backglassLayouts).default('auto'),
  backglassMirror: z.boolean().default(false),
  backglassMediaSizePercent: z.number().int().min(20).max(80).default(32),
  showPlaybackPanel: z.boolean().default(true),
  showMediaInfo: z.boolean().default(true),
  nextUpFontScale: numberWithin(nextUpFontScaleLimits).optional(),
  nextUpTextSize: z.number().int().min(12).max(32).optional(),
  visualizerBarWidthPercent: z.number().int().min(10).max(100).default(70),
  visualizerCycleColours: z.boolean().default(false),
  visualizerWidthPercent: integerWithin(visualizerWidthLimits).default(visualizerWidthLimits.default),
  visualizerHeightPercent: integerWithin(visualizerHeightLimits).default(visualizerHeightLimits.default),
  trackGrid: trackGridSchema.prefault(() => ({})),
  selectorGrid: z
    .object({
      rows: z.number().int().min(2).max(6).default(3),
      columns: z.number().int().min(2).max(8).default(4),
    })
    .prefault(() => ({})),
  fontScale: z.number().min(0.7).max(1.8).default(1),
  selectorFontScale: z.number().min(0.7).max(1.8).optional(),
  animations: z.enum(['off', 'subtle']).default('subtle'),
  cursorFlashSeconds: z.number().min(0).max(2).multipleOf(0.25).default(0.25),
  cursorHighlightPercent: percent.default(50),
  artistRail: z.boolean().default(true),
  lastMusicMode: z.enum(musicModes).optional(),
  startWithFavourites: z
    .object({ radio: z.boolean(), youtube: z.boolean(), local: z.boolean() })
    .default(() => ({ radio: false, youtube: false, local: false })),
  soundEffectsEnabled: z.boolean().default(true),
  soundEffectsVolumePercent: percent.default(35),
  dimPlayfieldWhilePlaying: z.boolean().default(true),
  dimPlayfieldDelaySeconds: z.number().int().min(0).max(86400).default(10),
  dimPlayfieldBrightnessPercent: percent.default(20),
  lightBrightness: z.number().min(0.3).max(1.5).default(1),
  woodIntensity: z.number().min(0).max(1).default(0.6),
});
/**
 * The two old fields are consumed by the transform and must not reach the output. A field added to
 * uiFieldsSchema joins this list by itself.
 */
const uiKeys = Object.keys(uiFieldsSchema.shape).filter((key) => key !== 'cardHoverBrightness' && key !== 'nextUpTextSize');

/** Old profiles stored the hover brightening on a 0-30 scale and the queue text as a pixel size. */
export const uiSchema = uiFieldsSchema.transform(({ cardHoverBrightness, nextUpTextSize, ...ui }) => {
  // The new field wins when present. Otherwise an old value of 15 becomes 1500 / 30 = 50, and 45
  // would give 150 but is capped at 100. Testing against undefined keeps an old 0 as 0; only a
  // missing value gives 10.
  const cardHoverBrightnessPercent =
    ui.cardHoverBrightnessPercent ??
    (cardHoverBrightness === undefined ? 10 : Math.min(100, Math.round((cardHoverBrightness * 100) / 30)));
  // Size 12 counts as scale 1, so 18 gives 1.5 and 20 gives 1.67 after rounding to two decimals.
  // The accepted sizes 12 to 32 yield 1 to 2.67, a span nextUpFontScaleLimits has to cover because
  // the result is not checked again here.
  const nextUpFontScale =
    ui.nextUpFontScale ??
    (nextUpTextSize === undefined ? nextUpFontScaleLimits.default : Math.round((nextUpTextSize / 12) * 100) / 100);
  // The resolved values follow the spread so that they replace the possibly undefined ones in ui.
  return inKeyOrder(uiKeys, { ...ui, cardHoverBrightnessPercent, nextUpFontScale });
});
export type UiSettings = z.output<typeof uiSchema>;

/**
 * Codes are checked, not converted: "gb" is refused as a region instead of being capitalised.
 * preferEmbeddableOnly accepts only true, so a profile that sets it to false fails to parse.
 */
export const youtubeSchema = z.object({
  regionCode: z.string().regex(/^[A-Z]{2}$/, 'Use a two-letter region code in capitals.').default('GB'),
  relevanceLanguage: z
    .string()
    .regex(/^[a-z]{2,3}(?:-[A-Za-z]{2,4})?$/, 'Use a language code such as en or en-GB.')
    .default('en'),
  safeSearch: z.enum(['none', 'moderate', 'strict']).default('moderate'),
  resultsPerFetch: z.number().int().min(1).max(50).default(32),
  searchCacheHours: z.number().min(1).max(720).default(24),
  preferEmbeddableOnly: z.literal(true).default(true),
  autoplayAfterUserSelection: z.boolean().default(true),
  lookupReleaseYears: z.boolean().default(true),
  fullscreenVideo: z.boolean().default(false),
});
export type YoutubeSettings = z.output<typeof youtubeSchema>;

/** The local library can only be the one shown while it is enabled. */
export const localMusicSchema = z
  .object({
    enabled: z.boolean().default(false),
    folder: textSchema({ max: 4000 }).default(''),
    includeSubfolders: z.boolean().default(true),
    normaliseVolume: z.boolean().default(false),
    lookupArtwork: z.boolean().default(true),
    mode: z.enum(['youtube', 'local']).default('youtube'),
  })
  .transform((section) => (section.enabled ? section : { ...section, mode: 'youtube' as const }));
export type LocalMusicSettings = z.output<typeof localMusicSchema>;

/**
 * The factory makes a fresh array for each parse without stations, so two profiles never share one
 * list.
 */
export const radioSettingsSchema = z.object({
  stations: z.array(radioStationSchema).max(500).default(() => []),
  view: z.enum(radioViews).default('directory'),
});
export type RadioSettings = z.output<typeof radioSettingsSchema>;

export const playbackSchema = z.object({
  autoDj: z.boolean().default(true),
  volume: percent.default(70),
});

export const popperSchema = z.object({
  launchProfile: z.string().default('Default Cabinet'),
  exitReturnsToPopper: z.boolean().default(true),
});

export const diagnosticsSchema = z.object({
  checkForUpdates: z.boolean().default(true),
  logLevel: z.enum(['info', 'debug']).default('info'),
  showFps: z.boolean().default(false),
});

/**
 * No role gets a default at this level. defaultProfile fills this object by looping over roles, so
 * the names there and here have to match.
 */
export const displaysSchema = z.object({ playfield: roleSchema, backglass: roleSchema, dmd: roleSchema });

export const profileNameLimits = { min: 1, max: 80 } as const;

/**
 * prefault sends {} through the section's own schema, so inner defaults and transforms run; a
 * plain default would return the empty object as it is. dof has neither here, yet defaultProfile
 * omits it, so dofSchema itself has to cope with a missing value.
 */
const profileFieldsSchema = z.object({
  schemaVersion: z.literal(1).default(1),
  profileName: textSchema(profileNameLimits),
  setupComplete: z.boolean().default(false),
  dof: dofSchema,
  combinedLayout: z.boolean().default(false),
  displays: displaysSchema,
  ui: uiSchema.prefault(() => ({})),
  youtube: youtubeSchema.prefault(() => ({})),
  genres: z.array(genreSchema).min(1).max(60),
  localMusic: localMusicSchema.prefault(() => ({})),
  radio: radioSettingsSchema.prefault(() => ({})),
  controls: controlsSchema,
  playback: playbackSchema.prefault(() => ({})),
  popper: popperSchema.prefault(() => ({})),
  diagnostics: diagnosticsSchema.prefault(() => ({})),
});

export const playfieldMustBeEnabledMessage = 'The playfield must be enabled.';
export const uniqueGenreIdsMessage = 'Genre IDs must be unique.';
export const enableOneGenreMessage = 'Enable at least one genre.';

/**
 * A cabinet profile. Parsing validates it, fills in defaults and brings older forms forward;
 * a value that breaks any limit is rejected as a whole, with every issue listed.
 */
export const profileSchema = profileFieldsSchema.superRefine(
  (profile, ctx) => {
    // The three checks do not return early, so one parse can report several broken rules together.
    if (!profile.displays.playfield.enabled) {
      ctx.addIssue({ code: 'custom', message: playfieldMustBeEnabledMessage, path: ['displays', 'playfield'] });
    }
    const ids = profile.genres.map((genre) => genre.id);
    // A Set drops repeats: ids a, b, a give size 2 against length 3. Disabled genres count too,
    // and several duplicates still produce one issue.
    if (new Set(ids).size !== ids.length) {
      ctx.addIssue({ code: 'custom', message: uniqueGenreIdsMessage, path: ['genres'] });
    }
    if (!profile.genres.some((genre) => genre.enabled)) {
      ctx.addIssue({ code: 'custom', message: enableOneGenreMessage, path: ['genres'] });
    }
  },
  // The whole-profile rules judge a profile whose fields are all valid; until then the field
  // issues are the ones to fix. The lighting section's own rules are checks of the same kind
  // and are reported together with these.
  { when: (payload) => payload.issues.every((issue) => issue.code === 'custom' && issue.path?.[0] === 'dof') },
);
export type Profile = z.output<typeof profileSchema>;

export const defaultProfileName = 'Default Cabinet';

/** The profile of a new cabinet; fails (like any invalid profile) when the name is empty or too long. */
export function defaultProfile(name: string = defaultProfileName): Profile {
  // The values are schema input, not finished role settings, hence unknown; the parse below gives
  // them their real type.
  const displays = {} as Record<DisplayRole, unknown>;
  for (const role of roles) {
    // Only the playfield starts enabled, which is what the whole-profile rule demands.
    displays[role] = {
      enabled: role === 'playfield',
      displaySelector: {},
      windowMode: 'borderless',
      rotation: 0,
      scaleMode: 'fit',
    };
  }
  // parse throws on failure instead of returning a result. An empty name does not fall back to
  // defaultProfileName, since a default parameter replaces only undefined.
  return profileSchema.parse({
    schemaVersion: 1,
    profileName: name,
    displays,
    genres: defaultGenreInputs(),
    controls: { bindings: defaultBindings() },
  });
}
