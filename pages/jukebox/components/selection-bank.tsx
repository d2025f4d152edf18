/*
 * Lays out the current page of tracks or stations as a grid of cards, fills the free places with
 * blanks and adds the pager, the source filters and the bank's tools. The model has already chosen
 * the page's items and the grid's measurements; this code looks up what each card needs to know
 * about queue, favourites and playback. It also decides when the RANDOM card is lit, a rule shared
 * with that card.
 */
import type { CSSProperties, RefObject } from 'react';
import { queuePositions, type SourceFilter } from '../model/index.js';
import { holdHintShown } from '../text/card-text.js';
import { bankCount, blankText, columnHeads } from '../text/screen-text.js';
import { BankPager } from './bank-pager.js';
import { cabinetCaption } from './cabinet-header.js';
import { StationCard, TrackCard } from './cards.js';
import { FlipGrid } from './flip-grid.js';
import { flipDuration, type RegionProps } from './screen-props.js';

/**
 * The order here is the order of the buttons, shown only while search results are.
 */
const sourceFilters: readonly SourceFilter[] = ['ALL', 'VIDEO', 'MP3', 'RADIO'];

export interface SelectionBankProps extends RegionProps {
  section: RefObject<HTMLElement | null>;
  /**
   * A CSS touch-action value, or undefined to leave the section's style alone.
   */
  touchAction: string | undefined;
}

/** The bank of title strips: the page of cards, its pager and the bank's tools. */
export function SelectionBank({ state, model, handlers, section, touchAction }: SelectionBankProps) {
  const { vs, listing, grid, items } = model;
  const { modes } = listing;
  const { ui } = state.profile;
  // Goes to the track cards only; station cards have a fixed paper.
  const alternate = ui.trackGrid.alternateTabColours;
  const holdHint = holdHintShown(state.profile.controls);
  // Built once per render, so that each card looks up its own video id; a track missing from the
  // map gets an empty list.
  const positions = queuePositions(state.queue);
  // Sets of ids keep the check per card cheap, here for tracks and below for stations.
  const favourites = new Set(state.favourites.map((entry) => entry.videoId));
  // Comes from the profile and not from the listing, so a station found by searching also shows
  // its star when it is saved.
  const saved = new Set(state.profile.radio.stations.map((station) => station.id));
  const { playback } = state;
  // Split over the column heads, which give way to the source filters during a search.
  const caption = cabinetCaption({ state, model }).caption;
  // Passed to the grid as forceFlip. Radio and queue listings are ruled out first, because
  // randomSelected looks at neither mode.
  const randomLit = !modes.radioMode && !modes.queuedMode && randomSelected({ state }, model);

  // Cards get fixed pixel sizes from the model. The column heads use the same column count and gap
  // but flexible widths, so a change to the columns has to reach both.
  const gridStyle: CSSProperties = {
    gridTemplateColumns: `repeat(${grid.columns}, ${grid.cardWidth}px)`,
    gridTemplateRows: `repeat(${grid.rows}, ${grid.cardHeight}px)`,
    columnGap: grid.columnGap,
    rowGap: grid.rowGap,
  };
  // Fills the page up to its full size: 12 places with 9 items leave 3 blanks, and a full page
  // leaves none.
  const blanks = Math.max(0, model.pageSize - items.length);
  // Decides the wording of the blanks. pageEmpty concerns this page alone, while noTracks concerns
  // the whole listing, so the two can differ. Comparing radioSearching with true turns an absent
  // flag into false.
  const blankInput = {
    view: vs.view,
    radioMode: modes.radioMode,
    pageEmpty: items.length === 0,
    noTracks: listing.tracks.length === 0,
    radioSearching: state.radioSearching === true,
    searching: state.searching,
    savedTagFilter: vs.savedTagFilter,
  };
  // Handed to the stylesheet as a custom property, not set as touch-action directly. The cast is
  // needed because CSSProperties does not know custom names.
  const style = touchAction ? ({ '--selection-touch-action': touchAction } as CSSProperties) : undefined;

  return (
    <section className="selection-bank" aria-label="Track selections" ref={section} style={style}>
      <div className="track-bank" ref={model.bankRef}>
        <div className="bank-heading">
          {modes.searchShown ? (
            <div className="search-source-filters" role="group" aria-label="Search result source">
              {sourceFilters.map((filter) => (
                <button
                  key={filter}
                  type="button"
                  className="source-filter-button"
                  aria-label={`Filter results ${filter}`}
                  aria-pressed={vs.sourceFilter === filter}
                  onClick={() => handlers.setSourceFilter(filter)}
                >
                  {filter}
                </button>
              ))}
            </div>
          ) : (
            <div className="column-heads" aria-hidden="true" style={{ gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`, columnGap: grid.columnGap }}>
              {columnHeads(caption, grid.columns).map((head, i) => (
                <span key={i} className="column-head">
                  {head}
                </span>
              ))}
            </div>
          )}
          <BankPager name="track" page={model.page} count={model.pageCount} onPage={handlers.setTrackPage} />
        </div>
        <FlipGrid
          className="track-grid"
          cardsKey={model.cardsKey}
          flipDurationMs={flipDuration(state)}
          rippleDelayMs={ui.trackGrid.rippleDelayMs}
          forceFlip={randomLit}
          style={gridStyle}
        >
          {items.map((item) =>
            item.kind === 'track' ? (
              <TrackCard
                key={`track:${item.identity}`}
                track={item.track}
                index={item.index}
                identity={item.identity}
                genres={state.profile.genres}
                alternate={alternate}
                selected={vs.selectedVideoId === item.track.videoId}
                playing={playback.videoId === item.track.videoId}
                favourite={favourites.has(item.track.videoId)}
                queuePositions={positions.get(item.track.videoId) ?? []}
                holdHint={holdHint}
                {...(modes.queuedMode && 'queueId' in item.track ? { queueId: String(item.track.queueId) } : {})}
                onPlay={handlers.playTrack}
                onSelect={handlers.focusTrack}
              />
            ) : (
              <StationCard
                key={`station:${item.station.id}`}
                station={item.station}
                index={item.index}
                selected={vs.selectedStationId === item.station.id}
                playing={playback.source === 'radio' && playback.station?.id === item.station.id}
                saved={saved.has(item.station.id)}
                holdHint={holdHint}
                onPlay={handlers.playStation}
                onSelect={handlers.focusStation}
              />
            ),
          )}
          {Array.from({ length: blanks }, (_, place) => (
            <div key={`blank-${place}`} className="blank-strip">
              ◇ {blankText(place, blankInput)} ◇
            </div>
          ))}
        </FlipGrid>
      </div>
      <nav className="bank-navigation" aria-label="Bank tools">
        <span className="bank-count">{bankCount(modes.radioMode, listing.stationListing.length, listing.tracks.length)}</span>
        {modes.localMode && (
          <button type="button" className="bank-tool" disabled={state.localScanning === true} onClick={handlers.rescanFolder}>
            {state.localScanning ? 'SCANNING MP3S…' : 'RESCAN FOLDER'}
          </button>
        )}
        {modes.radioMode && (
          <>
            <button type="button" className="bank-tool" onClick={handlers.openRadioBrowser}>
              BROWSE RADIO
            </button>
            <button type="button" className="bank-tool" aria-pressed={vs.view === 'radio-favourites'} onClick={handlers.showSavedStations}>
              SAVED STATIONS ({state.profile.radio.stations.length})
            </button>
            <button type="button" className="bank-tool" onClick={handlers.openAddByUrl}>
              ADD BY URL
            </button>
            {vs.view === 'radio' && state.radioHasMore && (
              <button type="button" className="bank-tool" disabled={state.radioSearching === true} onClick={handlers.moreStations}>
                MORE STATIONS
              </button>
            )}
          </>
        )}
      </nav>
    </section>
  );
}

/** The RANDOM card is lit while a shuffle of one artist applies, or a random selection is shown. */
export function randomSelected({ state }: Pick<RegionProps, 'state'>, model: RegionProps['model']): boolean {
  // Also called by the RANDOM card itself, so the card's light and the grid's forced flip follow
  // one rule.
  const { listing, vs } = model;
  // Checked first, so a shuffle that applies lights the card in whatever view is open.
  if (listing.shuffleApplies) return true;
  // With an artist chosen in local mode the listing is that artist's, so a genre id still set to
  // 'random' does not light the card. randomText makes the same distinction when it names the
  // artist.
  const localArtist = listing.modes.localMode && listing.selectedGroup !== undefined;
  return vs.view === 'browse' && state.genreId === 'random' && !localArtist;
}
