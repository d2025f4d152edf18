/*
 * Words the RANDOM card and draws it as a filter card. The text function stands apart because the
 * playback strip needs the card's flip identity for its grid key.
 */
import { randomCardText } from '../text/card-text.js';
import { FilterCard } from './cards.js';
import type { RegionProps } from './screen-props.js';
import { randomSelected } from './selection-bank.js';

export function randomText({ state, model }: Pick<RegionProps, 'state' | 'model'>) {
  const { listing, vs } = model;
  // An artist counts only in local mode; elsewhere the shuffle is described by genre.
  const artist = listing.modes.localMode && listing.selectedGroup ? listing.selectedGroup.name : undefined;
  // While browsing under 'random', the state's genre id names no real genre, so the source genre
  // is used instead.
  const genreId = vs.view === 'browse' && state.genreId === 'random' ? state.randomSourceGenreId : state.genreId;
  return randomCardText({ ...(artist !== undefined ? { artistName: artist } : {}), genreId, genres: state.profile.genres, presses: vs.randomPresses });
}

/** RANDOM: a fresh shuffle of the artist or genre in view with every press. */
export function RandomCard({ state, model, handlers, bayIndex }: RegionProps & { bayIndex?: number }) {
  const text = randomText({ state, model });
  return (
    <FilterCard
      className="genre-card random-card"
      colour="ivory"
      top={text.top}
      ribbon={text.ribbon}
      bottom={text.bottom}
      label="RANDOM"
      description={text.description}
      selected={randomSelected({ state }, model)}
      flipIdentity={text.flipIdentity}
      attributes={bayIndex !== undefined ? { 'data-genre-index': bayIndex } : undefined}
      onClick={handlers.pressRandom}
    />
  );
}
