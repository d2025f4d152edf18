/*
 * Finds the controls that can take focus inside a container and moves the focus among them. The
 * list is gathered afresh on each call in document order, which left and right walk directly; up
 * and down turn it into stage centres for chooseVertical to score. When none of these controls has
 * the focus, the call only places it, on a track card if there is one, and ignores the direction.
 */
import type { CabinetAction } from '../../src/shared/model/controls.js';
import { chooseVertical } from './spatial-choice.js';
import { stageCentre } from './stage-centre.js';

const focusableSelector = [
  'button:not(:disabled)',
  'input:not(:disabled)',
  'select:not(:disabled)',
  'textarea:not(:disabled)',
  'a[href]',
  '[tabindex="0"]',
].join(',');

function candidatesIn(container: ParentNode): HTMLElement[] {
  // Elements without a box, such as those under display: none, report zero sizes and are left out,
  // since they cannot take focus.
  return [...container.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => element.offsetWidth > 0 && element.offsetHeight > 0,
  );
}

function focusAndReveal(element: HTMLElement): void {
  // Focusing without scrolling leaves the movement to scrollIntoView, which with 'nearest' scrolls
  // no more than is needed to show the element.
  element.focus({ preventScroll: true });
  element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/**
 * Moves the focus for a NAV action: left and right step through the controls in document order
 * (wrapping), up and down go to the nearest control in that direction on the logical stage.
 */
export function moveSpatialFocus(action: CabinetAction, container: ParentNode): void {
  const candidates = candidatesIn(container);
  const focused = document.activeElement;
  const current = candidates.findIndex((candidate) => candidate === focused);
  if (current < 0) {
    const first = candidates.find((candidate) => candidate.classList.contains('track-card')) ?? candidates[0];
    first?.focus();
    return;
  }
  const from = candidates[current] as HTMLElement;
  if (action === 'NAV_LEFT' || action === 'NAV_RIGHT') {
    const step = action === 'NAV_LEFT' ? -1 : 1;
    // Adding the length keeps the index from going negative: with 5 controls, left from 0 gives (0
    // - 1 + 5) % 5 = 4.
    const next = candidates[(current + step + candidates.length) % candidates.length];
    if (next !== undefined) focusAndReveal(next);
    return;
  }
  if (action !== 'NAV_UP' && action !== 'NAV_DOWN') return;
  const deck = from.closest('.selector-deck');
  // The choice below is an index into this filtered list, so it must be looked up in others and
  // not in candidates.
  const others = candidates.filter((candidate) => candidate !== from);
  const origin = stageCentre(from);
  const choice = chooseVertical(
    origin,
    others.map((candidate) => ({ centre: stageCentre(candidate), sameDeck: deck !== null && deck.contains(candidate) })),
    action === 'NAV_UP' ? 'up' : 'down',
    deck !== null,
  );
  const target = choice === undefined ? undefined : others[choice];
  if (target !== undefined) focusAndReveal(target);
}
