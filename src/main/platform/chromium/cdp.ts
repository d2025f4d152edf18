// The few DevTools protocol shapes the shell reads. Playwright types its sessions loosely for
// methods outside its own protocol copy, so the answers are described here.
import type { CDPSession } from 'playwright-core';

export type Session = Pick<CDPSession, 'send' | 'on' | 'off' | 'detach'>;

/** Sends a protocol command whose name or parameters Playwright's types do not list. */
export function send<T = Record<string, unknown>>(session: Session, method: string, params: object = {}): Promise<T> {
  return (session.send as unknown as (method: string, params: object) => Promise<T>)(method, params);
}

/** Listens to a protocol event by name; returns the removal. */
export function listen<T>(session: Session, event: string, listener: (payload: T) => void): () => void {
  const on = session.on as unknown as (event: string, listener: (payload: T) => void) => void;
  const off = session.off as unknown as (event: string, listener: (payload: T) => void) => void;
  on.call(session, event, listener);
  return () => off.call(session, event, listener);
}

export interface CdpScreenInfo {
  id: string;
  label: string;
  left: number;
  top: number;
  width: number;
  height: number;
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
  devicePixelRatio: number;
  orientation: { type: string; angle: number };
  isPrimary: boolean;
}

export interface CdpWindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

export interface CdpTargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
  openerFrameId?: string;
}

export interface CdpRequestPaused {
  requestId: string;
  request: { url: string; headers: Record<string, string> };
  frameId: string;
  resourceType: string;
  redirectedRequestId?: string;
}
