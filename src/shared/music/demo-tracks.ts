import type { Track } from '../model/index.js';

/** Where demonstration labels say they came from. */
export const demoSourceQuery = 'Demonstration labels — no live video';

// Well-known recordings (artist, song title) shown as labels while no API key is set.
const demoTable: ReadonlyArray<readonly [artist: string, title: string]> = [
  ['The Beatles', 'Hey Jude'],
  ['Queen', 'Bohemian Rhapsody'],
  ['Michael Jackson', 'Billie Jean'],
  ['Aretha Franklin', 'Respect'],
  ['Elvis Presley', 'Jailhouse Rock'],
  ['Chuck Berry', 'Johnny B. Goode'],
  ['The Rolling Stones', '(I Can’t Get No) Satisfaction'],
  ['Marvin Gaye', 'What’s Going On'],
  ['Stevie Wonder', 'Superstition'],
  ['ABBA', 'Dancing Queen'],
  ['Bee Gees', 'Stayin’ Alive'],
  ['Fleetwood Mac', 'Go Your Own Way'],
  ['David Bowie', 'Heroes'],
  ['Eagles', 'Hotel California'],
  ['Led Zeppelin', 'Stairway to Heaven'],
  ['The Beach Boys', 'Good Vibrations'],
  ['Otis Redding', '(Sittin’ On) The Dock of the Bay'],
  ['Ben E. King', 'Stand by Me'],
  ['The Supremes', 'You Can’t Hurry Love'],
  ['Donna Summer', 'I Feel Love'],
  ['Gloria Gaynor', 'I Will Survive'],
  ['Blondie', 'Heart of Glass'],
  ['The Police', 'Every Breath You Take'],
  ['Prince', 'Purple Rain'],
  ['Madonna', 'Like a Prayer'],
  ['a-ha', 'Take On Me'],
  ['Tears for Fears', 'Everybody Wants to Rule the World'],
  ['Whitney Houston', 'I Wanna Dance with Somebody'],
  ['Nirvana', 'Smells Like Teen Spirit'],
  ['Oasis', 'Wonderwall'],
  ['Simon & Garfunkel', 'The Sound of Silence'],
  ['Bob Marley & The Wailers', 'One Love'],
];

/** The 32 demonstration labels, each tagged with the genre "all". */
export const demoTracks: readonly Track[] = Object.freeze(
  demoTable.map(
    ([artist, title], i): Track => ({
      videoId: `demo-${i}`,
      title,
      channelTitle: artist,
      sourceQuery: demoSourceQuery,
      sourceGenreId: 'all',
      demo: true,
    }),
  ),
);
