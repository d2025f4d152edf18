/*
 * Checks which sound a save request earns from the state before it is sent, and how a rejected
 * request's error becomes text.
 */
import { describe, expect, it } from 'vitest';
import type { JukeboxRequest } from '../../../src/shared/model/index.js';
import { appState, favourite, profileWith, station, video } from './states.fixture.js';
import { errorText, favouriteSound } from './requests.js';

describe('favouriteSound', () => {
  const state = appState(
    { favourites: [favourite(video('fav'))] },
    profileWith((p) => {
      // One station is already saved, so the same request type can be tested in both directions.
      p.radio.stations = [station('saved')];
    }),
  );
  it.each<[string, JukeboxRequest, string | null]>([
    ['saving a track', { type: 'favourite', videoId: 'new' }, 'favourite'],
    ['toggling a favourite off', { type: 'favourite', videoId: 'fav' }, 'unfavourite'],
    ['asking to save a favourite again', { type: 'favourite', videoId: 'fav', saved: true }, null],
    ['asking to remove what is not saved', { type: 'favourite', videoId: 'new', saved: false }, null],
    ['saving a station', { type: 'radioFavourite', stationId: 'new' }, 'favourite'],
    ['removing a saved station', { type: 'radioFavourite', stationId: 'saved' }, 'unfavourite'],
    ['any other request', { type: 'queue', videoId: 'fav' }, null],
  ])('%s', (_, request, sound) => {
    // Without a saved flag the request toggles, so "fav" goes from saved to unsaved. With the
    // flag, asking for the state already held changes nothing and gives null.
    expect(favouriteSound(state, request)).toBe(sound);
  });
});

describe('errorText', () => {
  it.each([
    [new Error('Remove a saved station before adding another.'), 'Remove a saved station before adding another.'],
    ['plain text', 'plain text'],
    [42, '42'],
  ])('%j', (error, text) => {
    // Errors give their message and strings pass through unchanged; anything else is converted, so
    // 42 becomes "42".
    expect(errorText(error)).toBe(text);
  });
});
