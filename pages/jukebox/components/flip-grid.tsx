import type { FlipGridProps } from '../slots.js';
import { jukeboxSlots } from '../slots.js';

/** A card grid: the registered flip grid, else the same element without the flip. */
export function FlipGrid(props: FlipGridProps) {
  const Registered = jukeboxSlots.flipGrid;
  if (Registered) return <Registered {...props} />;
  const { cardsKey: _cardsKey, flipDurationMs: _duration, rippleDelayMs: _ripple, forceFlip: _force, className, ...rest } = props;
  return <div {...rest} className={className ? `card-flip-grid ${className}` : 'card-flip-grid'} />;
}
