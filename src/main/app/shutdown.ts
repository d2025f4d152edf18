// The one way the controller ends: services stop in a fixed order, the library is saved, the
// run is marked as ended cleanly, and after a short delay the windows go in a fixed order.
import type { WindowRole } from '../../shared/model/index.js';
import { cleanRunState, writeRunState } from './run-state.js';
import { errorText, type ShellState } from './shell-state.js';

/** Lets the last broadcast and the player's stop reach the pages before their windows go. */
export const shutdownDelayMs = 180;

/** The order in which the remaining windows are destroyed. */
export const windowCloseOrder: readonly WindowRole[] = ['dmd', 'backglass', 'test', 'playfield', 'setup'];

function attempt(s: ShellState, step: string, work: () => void): void {
  try {
    work();
  } catch (error) {
    s.log('shutdown-step-error', { step, reason: errorText(error) });
  }
}

/**
 * Ordered and idempotent: a second call while the first runs (the exit button, then the window
 * closing) returns at once. Only the services that were built are released. After a start-up that
 * failed, the run state is left as it is, so repeated failures still lead to safe mode.
 */
export async function shutdown(s: ShellState): Promise<void> {
  if (s.quitting) return;
  s.quitting = true;

  // Every service start-up built, the last built first; the lighting's release completes only
  // once its helper program has exited, which is waited for before the windows go.
  const released = s.services.disposeAll(s.log);

  s.log('exit-start');

  const coordinator = s.controller?.coordinator;
  if (coordinator) {
    attempt(s, 'player', () => s.sendPlayer({ type: 'stop' }));
    attempt(s, 'continuation', () => coordinator.resetContinuation());
    attempt(s, 'library', () => coordinator.changed(true));
  }
  if (s.dataFolderOpen && s.runStateMarked && !s.startupFailed) {
    attempt(s, 'run-state', () => writeRunState(s.dataDir, cleanRunState));
  }

  await new Promise((resolve) => setTimeout(resolve, shutdownDelayMs));
  await released;
  for (const role of windowCloseOrder) {
    for (const entry of [...s.windows.values()]) {
      if (entry.context.role !== role || entry.window.isDestroyed()) continue;
      await entry.window.destroy().catch(() => undefined);
    }
  }
  if (s.controller) await s.controller.server.close().catch(() => undefined);
  s.log('exit-complete');
  s.quit(s.startupFailed ? 1 : 0);
}
