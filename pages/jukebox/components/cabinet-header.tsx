/*
 * Derives the heading and captions from the state and the model, and draws them at the top of the
 * cabinet. The derivation is a function of its own because the selection bank takes its column
 * heads from the same caption.
 */
import { headerText } from '../text/screen-text.js';
import type { RegionProps } from './screen-props.js';

/**
 * Without a selected group the selectedArtist key is left out altogether, not passed as undefined.
 */
export function cabinetCaption({ state, model }: Pick<RegionProps, 'state' | 'model'>) {
  const { listing, vs } = model;
  return headerText({
    view: vs.view,
    modes: listing.modes,
    genreId: state.genreId,
    genres: state.profile.genres,
    activeRadioTag: listing.activeRadioTag,
    queueLength: state.queue.length,
    ...(listing.selectedGroup ? { selectedArtist: listing.selectedGroup.name } : {}),
  });
}

/** The marquee of the cabinet: brand, what the bank shows, and the way to setup. */
export function CabinetHeader(props: RegionProps) {
  // One call supplies all three texts, so heading, caption and subcaption describe the same view.
  const text = cabinetCaption(props);
  return (
    <header className="cabinet-header">
      <div className="cabinet-brand">SELVARIN</div>
      <div className="cabinet-heading">
        <span className="heading-line" aria-hidden="true" />
        <h1 className="cabinet-title">{text.heading}</h1>
        <span className="heading-line" aria-hidden="true" />
      </div>
      <div className="cabinet-caption">{text.caption}</div>
      <div className="cabinet-subcaption">{text.subCaption}</div>
      <button type="button" className="setup-link" onClick={props.handlers.openSetup}>
        SETUP
      </button>
    </header>
  );
}
