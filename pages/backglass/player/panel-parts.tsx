// The pieces every player panel draws: the heading with its pilot lamp, the media area inside
// the playback display, the status strip and the panel's messages.
import type { ReactNode } from 'react';
import type { AppState } from '../../../src/shared/state/index.js';
import { playerSlots } from './display-slots.js';

/**
 * The lamp is hidden from screen readers, so lit must not be the sole sign of a state; extra
 * controls passed as children follow the label.
 */
export function PanelHeading({ lit, title, label, children }: { lit: boolean; title: string; label: string; children?: ReactNode }) {
  return (
    <header className="video-heading">
      <span className={lit ? 'pilot lit' : 'pilot'} aria-hidden="true" />
      <h2>{title}</h2>
      <span className="video-label">{label}</span>
      {children}
    </header>
  );
}

export function StandbyDisc() {
  return (
    <div className="standby-disc" aria-hidden="true">
      <span>SLV</span>
    </div>
  );
}

export interface MediaAreaProps {
  state: AppState;
  compact: boolean;
  youtube?: boolean;
  hasVideo?: boolean;
  fullscreenVideo?: boolean;
  children: ReactNode;
}

/**
 * Wraps the media in the display component held in playerSlots, looked up at each render. With
 * none there, a plain div with the playback-display class still shows the children, so a panel
 * works without it.
 */
export function MediaArea({ state, compact, youtube = false, hasVideo = false, fullscreenVideo = false, children }: MediaAreaProps) {
  const Display = playerSlots.display;
  if (!Display) return <div className="playback-display">{children}</div>;
  return (
    <Display state={state} compact={compact} youtube={youtube} hasVideo={hasVideo} fullscreenVideo={fullscreenVideo}>
      {children}
    </Display>
  );
}

export function StatusStrip({ state, compact }: { state: AppState; compact: boolean }) {
  const Status = playerSlots.status;
  // The wrapper is drawn even without a status component, so the strip keeps its place in the
  // panel.
  return <div className="video-metadata">{Status && <Status state={state} compact={compact} />}</div>;
}

export function PlayerMessage({ text }: { text: string | undefined }) {
  // Undefined and the empty string both draw nothing, so callers can pass an optional error
  // straight through.
  if (!text) return null;
  return (
    <p className="player-message" role="status">
      {text}
    </p>
  );
}

/**
 * Falsy parts are dropped before joining, so no stray spaces or "false" end up in the class:
 * ('video-panel', true, false) gives "video-panel compact-player".
 */
export function sectionClass(base: string, compact: boolean, extra?: string | false): string {
  return [base, compact && 'compact-player', extra].filter(Boolean).join(' ');
}
