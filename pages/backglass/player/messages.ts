// The player host's own texts.

export const youtubeMessages = {
  initial: 'Choose a selection to start the music.',
  slow: 'YouTube is taking longer to respond. Check your connection.',
  offline: 'NETWORK OFFLINE — YouTube player could not load. Restore the connection and relaunch.',
  autoplay: 'Press Play in the YouTube player to begin.',
  room: 'The player needs more room. Increase this window or adjust its display layout in Setup.',
  // The number is put into the text as given, so unavailable(150) begins "Selection unavailable
  // (YouTube 150)".
  unavailable: (code: number) => `Selection unavailable (YouTube ${code}). Use Skip or choose another selection.`,
};

/**
 * The radio session sends the first once its retries are used up, and the second at once, since
 * trying again would not add HLS support.
 */
export const radioMessages = {
  unavailable:
    'STATION UNAVAILABLE — check your connection, press Play to retry, or choose another station. Some streams restrict access by region or format.',
  hlsUnsupported: 'This device cannot play this HLS radio stream. Choose another station.',
};

/**
 * cannotPlay travels to the controller as an event and ends the play; the other two are drawn by
 * the panel itself from the session's notes while the play goes on.
 */
export const localMessages = {
  cannotPlay: 'MP3 FILE CANNOT PLAY — check the file and drive, then choose another track or rescan.',
  preparing: 'PREPARING MP3 VOLUME…',
  gainFailed: 'Volume analysis unavailable — playing at original level.',
};
