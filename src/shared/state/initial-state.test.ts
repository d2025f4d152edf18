/*
 * Builds a fresh state from a default profile in each music mode and checks what is derived from
 * the mode, the key and the genres: demonstration tracks, notice, browsed genre and idle player.
 */
import { describe, expect, it } from 'vitest';
import { defaultProfile } from '../model/index.js';
import { noticeDemoMode, noticeSelectGenre } from './app-state.js';
import { initialAppState } from './initial-state.js';

describe('initialAppState', () => {
  it.each([
    ['youtube', true, 32, noticeSelectGenre],
    ['local', false, 0, noticeDemoMode],
  ] as const)('in %s mode with a key %s: %i labels, notice %s', (mode, apiKeyConfigured, labels, notice) => {
    const profile = defaultProfile('Test');
    profile.localMusic = { ...profile.localMusic, enabled: true, mode };
    profile.playback.volume = 55;
    // With the first genre off, the search for an enabled one must move on to genres[1]; taking
    // the first entry blindly would fail the genreId check below.
    profile.genres[0]!.enabled = false;
    const history = [{ videoId: 'a', title: 'A', channelTitle: 'C', sourceQuery: '', playedAt: '2026-01-01T00:00:00.000Z', completed: true }];
    const state = initialAppState({ profile, library: { queue: [], favourites: [], history }, apiKeyConfigured });
    expect(state.tracks).toHaveLength(labels);
    expect(state).toMatchObject({ notice, musicMode: mode, genreId: profile.genres[1]!.id, history, apiKeyConfigured });
    expect(state.playback).toEqual({ status: 'idle', currentTime: 0, duration: 0, volume: 55, muted: false });
  });
});
