/*
 * Pins how an artist name is taken from a track and how a name is reduced to its index initial.
 * Titles with a separator supply the artist, other titles leave it to the channel name, and local
 * files use their artist tag.
 */
import { describe, expect, it } from 'vitest';
import { artistInitial, trackArtist } from './track-artist.js';

describe('trackArtist', () => {
  it.each([
    ['spaced hyphen', 'Queen - Bohemian Rhapsody', 'Queen Official', 'Queen'],
    ['spaced colon', 'Blondie : Heart of Glass', 'x', 'Blondie'],
    ['spaced bar', 'Toto | Africa', 'x', 'Toto'],
    ['bare en dash', 'A-ha–Take On Me', 'x', 'A-ha'],
    ['bare em dash before a later spaced hyphen', 'Abba—Waterloo - Live', 'x', 'Abba'],
    ['spaced separator before a later bare dash', 'Earth, Wind & Fire - September–Remix', 'x', 'Earth, Wind & Fire'],
    ['unspaced hyphen is part of a name', 'Jay-Z Empire', 'JayZVEVO', 'JayZ'],
    ['references decoded first', 'Simon &amp; Garfunkel - The Boxer', 'x', 'Simon & Garfunkel'],
    ['channel Topic', 'Bohemian Rhapsody', 'Queen - Topic', 'Queen'],
    ['channel topic in any case, unspaced', 'Song', 'Queen–TOPIC', 'Queen'],
    ['channel VEVO', 'Hello', 'AdeleVEVO', 'Adele'],
    ['channel Official Channel', 'Hello', 'Adele Official Channel', 'Adele'],
    ['channel official alone', 'Hello', 'Adele official', 'Adele'],
    ['a word ending in official is kept', 'Hello', 'Unofficial', 'Unofficial'],
    ['separator at the start gives no artist', ' - Song', 'Chan', ''],
  ])('%s', (_, title, channelTitle, artist) => {
    // The earliest separator wins, spaced or bare. One at the very start yields an empty artist
    // without falling back to the channel.
    expect(trackArtist({ source: 'youtube', title, channelTitle })).toBe(artist);
  });

  it('takes a local file its artist tag, decoded and trimmed, whatever the title', () => {
    expect(trackArtist({ source: 'local', title: 'Other - Song', channelTitle: '  Dvo&#345;&aacute;k ' })).toBe('Dvořák');
  });
});

describe('artistInitial', () => {
  it.each([
    ['Queen', 'Q'],
    ['élan', 'E'],
    ['Øystein', '#'],
    ['10cc', '1'],
    ['ß', '#'],
    ['', '#'],
    ['!!!', '#'],
    ['𝒜lpha', '#'],
  ])('%s gives %s', (name, initial) => {
    // An accent is dropped, so "élan" files under E, but letters that don't reduce to a plain A to
    // Z, such as Ø, ß or the script 𝒜, go to "#". Digits stand for themselves.
    expect(artistInitial(name)).toBe(initial);
  });
});
