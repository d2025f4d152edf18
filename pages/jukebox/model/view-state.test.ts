/*
 * Checks that `applyViewPatch` returns the same object for a patch that changes nothing, and that
 * a change of overlay ends the stream preview.
 */
import { describe, expect, it } from 'vitest';
import { appState } from './states.fixture.js';
import { applyViewPatch, initialViewState } from './view-state.js';

describe('applyViewPatch', () => {
  // Both an overlay and a preview are set, so losing the preview shows.
  const start = { ...initialViewState(appState()), overlay: 'radio-search' as const, preview: { id: 's1', url: 'http://radio.test/s1' } };

  it('gives the same state back when nothing changes, so nothing renders', () => {
    // `toBe` tests identity; an equal copy would fail.
    expect(applyViewPatch(start, { overlay: 'radio-search', statusText: '' })).toBe(start);
  });

  it.each([
    ['closing the overlay ends the preview', { overlay: null }, null],
    ['another overlay ends it too', { overlay: 'radio-add' as const }, null],
    ['other changes keep it', { statusText: 'x' }, start.preview],
  ])('%s', (_, patch, preview) => {
    expect(applyViewPatch(start, patch).preview).toEqual(preview);
  });
});
