/*
 * Filters one small set of local tracks by genre id and compares the titles left, in list order.
 */
import { describe, expect, it } from 'vitest';
import { defaultProfile, type Track } from '../../../shared/model/index.js';
import { localGenreTracks } from './genre-tracks.js';

function track(name: string, extra: Partial<Track>): Track {
  return { source: 'local', videoId: `local-${name}`, title: name, channelTitle: 'A', sourceQuery: 'Local MP3', ...extra };
}

/**
 * 1990 and 1999 are the two ends of '90s', both included, and 1989 falls just outside.
 */
const tracks = [
  track('y1989', { releaseYear: 1989 }),
  track('y1990', { releaseYear: 1990, genre: 'Rock; Pop' }),
  track('y1999', { releaseYear: 1999, genre: 'Hip-Hop/R&B' }),
  track('y1905', { releaseYear: 1905, genre: 'New Wave' }),
  track('none', {}),
];
const profile = defaultProfile();

describe('localGenreTracks', () => {
  // '_' normalises to nothing and is dropped from the wanted names; kept, it would match the
  // tracks without a genre.
  it.each([
    ['all', ['y1989', 'y1990', 'y1999', 'y1905', 'none']],
    ['90s', ['y1990', 'y1999']],
    ['1980s', ['y1989']],
    ['00s', ['y1905']],
    ['pop', ['y1990']],
    ['hip-hop', ['y1999']],
    ['new-wave', ['y1905']],
    ['_', []],
  ])('%s', (id, names) => {
    expect(localGenreTracks(tracks, id, profile).map((t) => t.title)).toEqual(names);
  });
});
