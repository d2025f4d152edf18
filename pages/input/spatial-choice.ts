import type { StagePoint } from './stage-centre.js';

/** Candidates must lie at least this far ahead, so a neighbour on the same row is not "below". */
export const aheadMinPx = 4;
/** Sideways distance weighs this much more than distance ahead. */
export const crossWeight = 3;

export interface VerticalCandidate {
  centre: StagePoint;
  /** Whether it shares the focused element's selector deck. */
  sameDeck: boolean;
}

/**
 * The index of the candidate to move to going up or down from `from`, or undefined when none lies
 * ahead. Ties keep the candidates' order (document order). Inside a deck, the deck's own best wins.
 */
export function chooseVertical(
  from: StagePoint,
  candidates: readonly VerticalCandidate[],
  direction: 'up' | 'down',
  inDeck: boolean,
): number | undefined {
  const scored: Array<{ index: number; score: number; sameDeck: boolean }> = [];
  candidates.forEach((candidate, index) => {
    const ahead = direction === 'down' ? candidate.centre.y - from.y : from.y - candidate.centre.y;
    if (ahead <= aheadMinPx) return;
    const score = ahead + crossWeight * Math.abs(candidate.centre.x - from.x);
    scored.push({ index, score, sameDeck: candidate.sameDeck });
  });
  scored.sort((a, b) => a.score - b.score || a.index - b.index);
  const best = (inDeck ? scored.find((entry) => entry.sameDeck) : undefined) ?? scored[0];
  return best?.index;
}
