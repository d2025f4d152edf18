import { decodeTrackText } from '../../../src/shared/model/index.js';

export interface PaperLabelProps {
  top: string;
  ribbon: string;
  bottom: string;
  quoted?: boolean;
}

/** The printed strip inside every card: a title line, the coloured ribbon and a bottom line. */
export function PaperLabel({ top, ribbon, bottom, quoted = false }: PaperLabelProps) {
  const title = decodeTrackText(top);
  return (
    <span className="paper-copy">
      <span className="label-slot label-top">
        <strong className="label-title">{quoted ? `“${title}”` : title}</strong>
      </span>
      <span className="artist-ribbon">
        <span className="label-artist">{decodeTrackText(ribbon)}</span>
      </span>
      <span className="label-slot label-bottom">
        <strong className="label-title">{decodeTrackText(bottom)}</strong>
      </span>
    </span>
  );
}
