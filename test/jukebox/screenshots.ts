// Renders the playfield for a look by eye: npx tsx test/jukebox/screenshots.ts [out-dir]
// Writes PNGs of a 1920 × 1080 monitor turned 90°, as player host and alone, and a landscape one.
import path from 'node:path';
import { mount, openFixture, startJukeboxSite, testProfile, testState, testTrack } from './harness.js';

/**
 * The first argument after the script's path; without one the PNGs go to /tmp.
 */
const outDir = process.argv[2] ?? '/tmp';

/**
 * Each entry is title, artist, album and year, the last two optional. The order matters, because
 * the state below picks entries by index: 1 is playing and a favourite, 2 and 5 are queued.
 */
const titles: Array<[string, string, string?, number?]> = [
  ['Hey Jude', 'The Beatles', 'Hey Jude', 1968],
  ['Bohemian Rhapsody', 'Queen', 'A Night at the Opera', 1975],
  ['Billie Jean', 'Michael Jackson', 'Thriller', 1982],
  ['Respect', 'Aretha Franklin', undefined, 1967],
  ['Jailhouse Rock', 'Elvis Presley', undefined, 1957],
  ['Johnny B. Goode', 'Chuck Berry', undefined, 1958],
  ['(I Can’t Get No) Satisfaction', 'The Rolling Stones', 'Out of Our Heads', 1965],
  ['What’s Going On', 'Marvin Gaye', 'What’s Going On', 1971],
  ['Superstition', 'Stevie Wonder', 'Talking Book', 1972],
  ['Dancing Queen', 'ABBA', 'Arrival', 1976],
  ['Stayin’ Alive', 'Bee Gees', undefined, 1977],
  ['Go Your Own Way', 'Fleetwood Mac', 'Rumours', 1977],
  ['Heroes', 'David Bowie', '“Heroes”', 1977],
  ['Hotel California', 'Eagles', 'Hotel California', 1976],
  ['Stairway to Heaven', 'Led Zeppelin', undefined, 1971],
  ['Good Vibrations', 'The Beach Boys', undefined, 1966],
  ['Stand by Me', 'Ben E. King', undefined, 1961],
  ['I Feel Love', 'Donna Summer', 'I Remember Yesterday', 1977],
  ['Heart of Glass', 'Blondie', 'Parallel Lines', 1978],
  ['Every Breath You Take', 'The Police', 'Synchronicity', 1983],
  ['Purple Rain', 'Prince', 'Purple Rain', 1984],
  ['Take On Me', 'a-ha', 'Hunting High and Low', 1985],
  ['Wonderwall', 'Oasis', undefined, 1995],
  ['One Love', 'Bob Marley & The Wailers', 'Exodus', 1977],
];

/**
 * Called once for each picture. The callers mount the playfield settings of the returned state's
 * own profile, so a picture that is not turned must set the rotation back to 0 first.
 */
function cabinetState() {
  const profile = testProfile((p) => {
    p.displays.playfield.rotation = 90;
  });
  return testState((state) => {
    // A missing album or year is left out of the object rather than passed as undefined: 'Respect'
    // hands over releaseYear 1967 and no albumTitle key.
    state.tracks = titles.map(([title, channelTitle, albumTitle, releaseYear], i) =>
      testTrack(i, { title, channelTitle, ...(albumTitle ? { albumTitle } : {}), ...(releaseYear ? { releaseYear } : {}) }),
    );
    // The tracks must be filled in before this point, as the queue, the favourite and the playback
    // all copy from them. The two entries share a time but need distinct queue ids.
    state.queue = [
      { ...state.tracks[2]!, queueId: 'q1', addedAt: '2024-01-01T00:00:00.000Z' },
      { ...state.tracks[5]!, queueId: 'q2', addedAt: '2024-01-01T00:00:00.000Z' },
    ];
    state.favourites = [{ ...state.tracks[1]!, addedAt: '2024-01-01T00:00:00.000Z' }];
    state.genreId = '70s';
    // Title and artist are written out by hand and must match track 1, whose videoId is used. At
    // 83 of 355 seconds the song is about 23 % through.
    state.playback = {
      ...state.playback,
      status: 'playing',
      source: 'youtube',
      videoId: state.tracks[1]!.videoId,
      title: 'Bohemian Rhapsody',
      artistOrChannel: 'Queen',
      currentTime: 83,
      duration: 355,
    };
    state.notice = 'SELECTION ADDED TO QUEUE';
  }, profile);
}

/**
 * Started outside the try, so the finally block has a site to close whenever it runs.
 */
const site = await startJukeboxSite();
try {
  const shots: Array<[string, { width: number; height: number }, object]> = [
    // The video service's script is pointed at the loopback server, which has none: no network.
    ['playfield-rotated-player-host.png', { width: 1920, height: 1080 }, { playerHost: true, youtubeApiUrl: `${site.url}no-video-service.js` }],
    ['playfield-rotated-alone.png', { width: 1920, height: 1080 }, { playerHost: false }],
  ];
  for (const [name, viewport, context] of shots) {
    const page = await openFixture(site, viewport);
    const state = cabinetState();
    await mount(page, state, { ...context, config: state.profile.displays.playfield });
    // Focuses a card so that the picture shows the focused look; nth-child counts from 1. If no
    // card matches, the picture is taken without focus instead of failing.
    await page.evaluate('document.querySelector(".track-card:nth-child(3)")?.focus()');
    // Gives the page 300 ms to draw the mounted state and the focus before the picture is taken.
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(outDir, name) });
    await page.close();
  }
  // Upright copies of the turned shots, for a reviewer's eye only.
  for (const [name, playerHost] of [['view-upright-host.png', true], ['view-upright-alone.png', false]] as const) {
    // Width and height are swapped against the turned shots: 1080 × 1920 at rotation 0 has the
    // shape a 1920 × 1080 screen has after a quarter turn.
    const page = await openFixture(site, { width: 1080, height: 1920 });
    const state = cabinetState();
    state.profile.displays.playfield.rotation = 0;
    await mount(page, state, { playerHost, youtubeApiUrl: `${site.url}no-video-service.js`, config: state.profile.displays.playfield });
    await page.evaluate('document.querySelector(".track-card:nth-child(3)")?.focus()');
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(outDir, name) });
    await page.close();
  }
  const page = await openFixture(site, { width: 1920, height: 1080 });
  const state = cabinetState();
  state.profile.displays.playfield.rotation = 0;
  // Neither playerHost nor a script address is passed, and no card is focused for this picture.
  await mount(page, state, { config: state.profile.displays.playfield });
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(outDir, 'playfield-landscape.png') });
  await page.close();
} finally {
  // Also runs when a picture fails; the error then carries on and the closing message is not
  // printed.
  await site.close();
}
console.log('written to', outDir);
