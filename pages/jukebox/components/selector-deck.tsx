/*
 * Turns one bundle of state, model and handlers into rows of pressable cards. The bundle is spread
 * unchanged into each bay, which reads what it needs and holds no state of its own. A press calls
 * a handler, and which card is lit is worked out afresh from the model on the next render. The
 * genre and artist bays draw a single page of entries and give their grid a JSON string of the
 * identities shown, so that string changes when the page's contents or order change and stays
 * equal when a render alters something else.
 */
import type { CSSProperties } from 'react';
import { digitsRow, genreEntrySelected, lettersRow, savedEntrySelected } from '../model/index.js';
import { artistPaperColour, countLabel } from '../text/card-text.js';
import { BankPager } from './bank-pager.js';
import { FilterCard, GenreBayCard } from './cards.js';
import { FlipGrid } from './flip-grid.js';
import { RandomCard, randomText } from './random-card.js';
import { flipDuration, type RegionProps } from './screen-props.js';

/**
 * Each character is both the button's text and the value looked up in index.initials and passed to
 * pressArtistIndex, so the index has to hold the same upper-case single characters for a button to
 * be enabled.
 */
const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');
const digits = '0123456789'.split('');

/**
 * The video card has no flag of its own: it is lit when radio, local and queued are all off, so a
 * new mode flag would have to be added to that test too. With local music disabled, a blank strip
 * hidden from assistive technology takes the third place, which keeps QUEUED in the fourth.
 */
function ModeBay({ state, model, handlers }: RegionProps) {
  const { modes } = model.listing;
  // Taken from the queue in the state and not from the listing, so the QUEUED card shows the whole
  // queue's length whichever mode is on screen.
  const queueLength = state.queue.length;
  return (
    <section className="mode-bay selector-bay" aria-label="Mode selections">
      <h2 className="bay-heading">MODE</h2>
      <div className="mode-cards">
        <FilterCard
          className="radio-filter-card"
          colour="rose"
          top="RADIO"
          bottom="LIVE STATIONS"
          label="RADIO"
          description="Browse live internet radio stations"
          selected={modes.radioMode}
          onClick={handlers.openRadio}
        />
        <FilterCard
          className="artist-mode-card"
          colour="sky"
          top="VIDEO"
          bottom="ALL ARTISTS"
          label="VIDEO"
          description="Browse all artists"
          selected={!modes.radioMode && !modes.localMode && !modes.queuedMode}
          onClick={handlers.openVideoMode}
        />
        {state.profile.localMusic.enabled ? (
          <FilterCard
            className="local-mode-card"
            colour="sage"
            top="LOCAL MP3"
            bottom="HARD DRIVE"
            label="LOCAL MP3"
            selected={modes.localMode}
            onClick={handlers.openLocalMode}
          />
        ) : (
          <div className="blank-strip mode-empty-slot" aria-hidden="true" />
        )}
        <FilterCard
          className="queued-mode-card"
          colour="ivory"
          top="QUEUED"
          bottom={countLabel(queueLength, 'TRACK')}
          label="QUEUED"
          description="Show queued tracks in playback order"
          selected={modes.queuedMode}
          onClick={handlers.openQueued}
        />
      </div>
    </section>
  );
}

function GenreBay(props: RegionProps) {
  const { state, model, handlers } = props;
  const bay = model.genreBay;
  const { radioMode } = model.listing.modes;
  // The colour index of a genre card is its position in this list, not its place on the page, so
  // paging does not recolour a genre. The lookup uses indexOf and therefore needs the same genre
  // object as in the profile; one that is not found gets index 0.
  const enabled = state.profile.genres.filter((genre) => genre.enabled);
  const alternate = state.profile.ui.trackGrid.alternateTabColours;
  const random = randomText(props);
  // The random card contributes the identity that comes with its text, so new text on that card
  // changes the grid's key even though the page is the same. A page with the random card, the
  // saved card and a genre with id rock gives three strings, the last two being saved and rock.
  const identities = bay.shown.map(({ entry }) => (entry.kind === 'random' ? random.flipIdentity : entry.kind === 'saved' ? 'saved' : entry.genre.id));
  const savedCount = state.profile.radio.stations.length;

  return (
    <section className="genre-bay selector-bay" aria-label="Decades and genres">
      <div className="bay-title-row">
        <h2 className="bay-heading">DECADES &amp; GENRES</h2>
        <BankPager name="genre" page={bay.page} count={bay.pageCount} onPage={handlers.setGenrePage} />
      </div>
      <FlipGrid className="genre-label-grid selector-grid" cardsKey={JSON.stringify(identities)} flipDurationMs={flipDuration(state)} rippleDelayMs={0}>
        {bay.shown.map(({ entry, index }) => {
          // The index comes with the entry from the model and not from the position in map. The
          // fixed key lets React keep the same card mounted while it stays on the page.
          if (entry.kind === 'random') return <RandomCard key="random-genre" {...props} bayIndex={index} />;
          // Its data-genre-index attribute matters beyond styling: the page actions check for it
          // on the focused element to decide whether focus should move to a card on the new page.
          if (entry.kind === 'saved') {
            return (
              <FilterCard
                key="saved-genre"
                className="genre-card radio-favourites-card"
                colour="sage"
                top="FAVOURITES"
                bottom={countLabel(savedCount, 'STATION')}
                label="FAVOURITES"
                description="Show all favourited radio stations"
                selected={savedEntrySelected(bay.selection)}
                flipIdentity="saved-genre"
                attributes={{ 'data-genre-index': index }}
                onClick={handlers.openSavedStationsCard}
              />
            );
          }
          return (
            <GenreBayCard
              key={entry.genre.id}
              genre={entry.genre}
              bayIndex={index}
              colourIndex={Math.max(0, enabled.indexOf(entry.genre))}
              alternate={alternate}
              radioMode={radioMode}
              selected={genreEntrySelected(entry, bay.selection)}
              onSelect={handlers.selectGenre}
            />
          );
        })}
      </FlipGrid>
    </section>
  );
}

/**
 * Without the rail setting this bay loses its index buttons, pager, artist cards and empty slots,
 * while the favourites and search cards remain.
 */
function ArtistBay({ state, model, handlers }: RegionProps) {
  const { listing, vs, artistBay } = model;
  const { modes, index } = listing;
  const { ui } = state.profile;
  const rail = ui.artistRail;
  const alternate = ui.trackGrid.alternateTabColours;
  // One row at most is drawn, and letters win if both flags are set. Null leaves the row out
  // altogether.
  const openRow = index.lettersOpen ? letters : index.digitsOpen ? digits : null;
  // Decides whether the A–Z button can be pressed. An index holding just digits or other signs
  // leaves it disabled.
  const hasLetter = [...index.initials].some((initial) => /^[A-Z]$/.test(initial));
  // The button stays lit after its row has closed as long as the chosen initial is a letter: with
  // M active and the row shut, it is still pressed while aria-expanded is false.
  const letterLit = index.lettersOpen || (index.activeInitial !== null && /^[A-Z]$/.test(index.activeInitial));
  const digitLit = index.digitsOpen || (index.activeInitial !== null && /^[0-9]$/.test(index.activeInitial));
  const shownGroups = rail ? artistBay.groups : [];
  // Pads a short page so the grid keeps its size: 10 cards per page with 7 groups shown gives 3
  // empty slots.
  const emptySlots = rail ? Math.max(0, artistBay.cardsPerPage - shownGroups.length) : 0;
  // The artist filter can still hold a key while radio or the queue is on screen; this keeps an
  // artist card from looking selected there.
  const outsideModes = !modes.radioMode && !modes.queuedMode;

  return (
    <section className="artist-bay selector-bay" aria-label="Artist selections">
      <div className="bay-title-row">
        <h2 className="bay-heading">ARTISTS</h2>
        {rail && index.available && (
          <div className="artist-index" role="group" aria-label="Artist index">
            <button
              type="button"
              className="artist-index-button"
              data-artist-initial={lettersRow}
              aria-expanded={index.lettersOpen}
              aria-pressed={letterLit}
              disabled={!hasLetter}
              onClick={() => handlers.pressArtistIndex(lettersRow)}
            >
              A–Z
            </button>
            <button
              type="button"
              className="artist-index-button"
              data-artist-initial={digitsRow}
              aria-expanded={index.digitsOpen}
              aria-pressed={digitLit}
              aria-description="Browse artists by their first digit"
              onClick={() => handlers.pressArtistIndex(digitsRow)}
            >
              0–9
            </button>
          </div>
        )}
        {rail && (
          <BankPager
            name="artist"
            page={artistBay.page}
            count={artistBay.pageCount}
            {...(index.activeInitial !== null ? { prefix: index.activeInitial } : {})}
            onPage={handlers.setArtistPage}
          />
        )}
      </div>
      {openRow && (
        <div className="artist-pagination artist-index-letters" role="group" aria-label={index.lettersOpen ? 'Artist letters' : 'Artist digits'}>
          {openRow.map((initial) => (
            <button
              key={initial}
              type="button"
              className="artist-initial-button"
              data-artist-initial={initial}
              aria-pressed={index.activeInitial === initial}
              disabled={!index.initials.has(initial)}
              onClick={() => handlers.pressArtistIndex(initial)}
            >
              {initial}
            </button>
          ))}
        </div>
      )}
      <FlipGrid
        className="artist-label-grid selector-grid"
        cardsKey={JSON.stringify(shownGroups.map((group) => group.key))}
        flipDurationMs={flipDuration(state)}
        rippleDelayMs={ui.trackGrid.rippleDelayMs}
      >
        <FilterCard
          className="favourites-card"
          colour="sage"
          top="FAVOURITES"
          bottom={countLabel(listing.currentFavourites.length, 'TRACK')}
          label="FAVOURITES"
          description="Show saved tracks. Press again for a new random selection."
          selected={vs.view === 'favourites'}
          onClick={handlers.shuffleFavourites}
        />
        <FilterCard
          className="search-card"
          colour="sky"
          top="SEARCH"
          bottom="ARTIST OR SONG"
          label="SEARCH"
          description="Search for an artist or song"
          onClick={handlers.openSearch}
        />
        {artistBay.allArtistsShown && (
          <FilterCard
            className="artist-card"
            colour="ivory"
            top="ALL ARTISTS"
            ribbon="ARTIST"
            bottom={countLabel(listing.base.length, 'TRACK')}
            label="Filter artist ALL"
            selected={vs.artistFilter === 'ALL'}
            onClick={handlers.selectAllArtists}
          />
        )}
        {shownGroups.map((group, place) => (
          <FilterCard
            key={group.key}
            className="artist-card"
            colour={artistPaperColour(place, alternate)}
            top={group.name}
            ribbon="ARTIST"
            bottom={countLabel(group.tracks.length, 'TRACK')}
            label={`Filter artist ${group.name}`}
            description={`Show tracks by ${group.name}`}
            title={group.name}
            selected={outsideModes && vs.artistFilter === group.key}
            flipIdentity={group.key}
            onClick={() => handlers.selectArtist(group)}
          />
        ))}
        {Array.from({ length: emptySlots }, (_, i) => (
          <div key={`empty-${i}`} className="filter-card empty-artist-slot" aria-hidden="true" />
        ))}
      </FlipGrid>
    </section>
  );
}

/** The selector deck under the bank: mode, decades and genres, artists. */
export function SelectorDeck(props: RegionProps) {
  const { selectorGrid } = props.state.profile.ui;
  // The cast is needed because CSSProperties does not accept custom property names. React writes
  // numbers in custom properties without a unit, and setting them on the section lets the elements
  // in all three bays inherit them.
  const style = { '--selector-rows': selectorGrid.rows, '--selector-columns': selectorGrid.columns } as CSSProperties;
  return (
    <section className="selector-deck" aria-label="Music selection cards" style={style}>
      <div className="deck-divider" aria-hidden="true">
        <span className="deck-plaque">CHOOSE YOUR MUSIC</span>
      </div>
      <ModeBay {...props} />
      <GenreBay {...props} />
      <ArtistBay {...props} />
    </section>
  );
}

