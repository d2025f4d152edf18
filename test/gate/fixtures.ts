/*
 * Builds the plain values that gate tests feed in (window contexts, registry entries, senders,
 * invoke messages) and reads a reply text back. The defaults fit together: a role name doubles as
 * page id, and a sender's frame address starts with the one exported origin.
 */
import type { WindowContext } from '../../src/shared/channels.js';
import type { WindowRole } from '../../src/shared/model/index.js';
import type { BridgeSender } from '../../src/main/app/gate.js';
import type { WindowEntry } from '../../src/main/app/window-entry.js';

export const origin = 'http://127.0.0.1:4555';

export interface FakeWindow {
  name: string;
}

/**
 * `extra` is spread last, so a test overrides just the fields it names.
 */
export function context(role: WindowRole, extra: Partial<WindowContext> = {}): WindowContext {
  return { role, playerHost: false, showDmd: false, debug: false, profiles: ['Default Cabinet'], ...extra };
}

/** A registry of one window per role (page id = role) plus a player-host backglass. */
export function windowsByRole(): { windows: Map<string, WindowEntry<FakeWindow>>; player: FakeWindow } {
  const windows = new Map<string, WindowEntry<FakeWindow>>();
  for (const role of ['playfield', 'backglass', 'dmd', 'setup', 'test'] as const) {
    windows.set(role, { window: { name: role }, context: context(role) });
  }
  const player = { name: 'player' };
  // This entry has the same role as the plain backglass, so only its key and `playerHost` tell the
  // two apart.
  windows.set('player', { window: player, context: context('backglass', { playerHost: true }) });
  return { windows, player };
}

export function sender(pageId: string, extra: Partial<BridgeSender> = {}): BridgeSender {
  return { pageId, frameUrl: `${origin}/?role=${pageId}`, isMainFrame: true, ...extra };
}

/**
 * The counter runs on across calls, so a test must not expect a fixed id.
 */
let nextId = 1;
export function invokeText(channel: string, ...args: unknown[]): string {
  return JSON.stringify({ kind: 'invoke', id: nextId++, channel, args });
}

/** The outcome of a reply text: the value, or the refusal's message. */
export function outcome(reply: string | undefined): { ok: true; value?: unknown } | { ok: false; message: string } {
  if (reply === undefined) throw new Error('no reply');
  const message = JSON.parse(reply) as { ok: boolean; value?: unknown; message?: string };
  // A refusal that carries no message reads as an empty string, not as undefined.
  return message.ok ? { ok: true, value: message.value } : { ok: false, message: message.message ?? '' };
}
