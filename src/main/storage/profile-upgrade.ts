import { actions, defaultBindings, defaultGenreInputs, upgradeLegacyKeyMap, type Profile } from '../../shared/model/index.js';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Brings the stored `controls` of a profile file forward before it is parsed: an old per-key
 * keyboard map becomes press bindings, and a bindings record written before some action
 * existed gains that action's default codes (saved actions keep theirs). Answers the record to
 * parse and whether it differs from the file. Does not change its argument.
 */
export function upgradeStoredControls(stored: unknown): { value: unknown; upgraded: boolean } {
  if (!isRecord(stored) || !isRecord(stored.controls)) return { value: stored, upgraded: false };
  const controls = stored.controls;
  if (controls.bindings === undefined) {
    return { value: { ...stored, controls: upgradeLegacyKeyMap(controls) }, upgraded: true };
  }
  const bindings = controls.bindings;
  if (isRecord(bindings) && actions.some((action) => !Object.hasOwn(bindings, action))) {
    const completed = { ...defaultBindings(), ...bindings };
    return { value: { ...stored, controls: { ...controls, bindings: completed } }, upgraded: true };
  }
  return { value: stored, upgraded: false };
}

const oldEnding = 'official music video';
const oldReplacement = 'greatest hits music video';

/**
 * Replaces the queries of a default genre that still holds the pair an older release shipped
 * (its first query, then the same text ending in "greatest hits music video") with the current
 * default pair. Genres the owner edited are left alone. Changes the profile in place and
 * answers whether it changed anything.
 */
export function upgradeGenreQueries(profile: Profile): boolean {
  const defaults = new Map(defaultGenreInputs().map((genre) => [genre.id, genre.queries]));
  let changed = false;
  for (const genre of profile.genres) {
    const current = defaults.get(genre.id);
    const [first, second] = genre.queries;
    if (!current || genre.queries.length !== 2 || first === undefined || first !== current[0]) continue;
    if (!first.endsWith(oldEnding)) continue;
    if (second !== first.slice(0, first.length - oldEnding.length) + oldReplacement) continue;
    genre.queries = [...current];
    changed = true;
  }
  return changed;
}
