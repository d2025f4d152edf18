// Whether the last run ended cleanly. A run marks itself running at start-up and clears the
// mark in its shutdown; a crash or a kill in between leaves the mark, so the next start counts
// one more abnormal exit. Two in a row start the controller in safe mode.
import path from 'node:path';
import { atomicJson, readJson } from '../storage/index.js';

export const runStateFileName = 'run-state.json';
/** Consecutive abnormal exits from which a start goes into safe mode. */
export const safeModeThreshold = 2;

export interface RunState {
  running: boolean;
  /** Consecutive runs that ended without a clean shutdown. */
  abnormalExits: number;
}

export const cleanRunState: RunState = { running: false, abnormalExits: 0 };

export function runStateFile(dataDir: string): string {
  return path.join(dataDir, runStateFileName);
}

/**
 * The stored run state. A missing or unreadable file is a clean previous exit; so is a field of
 * the wrong type (a `running` that is not true, a count that is not a whole number of at least 0).
 */
export function readRunState(dataDir: string): RunState {
  const stored = readJson(runStateFile(dataDir), undefined);
  if (typeof stored !== 'object' || stored === null) return { ...cleanRunState };
  const { running, abnormalExits } = stored as Partial<Record<keyof RunState, unknown>>;
  return {
    running: running === true,
    abnormalExits: typeof abnormalExits === 'number' && Number.isSafeInteger(abnormalExits) && abnormalExits >= 0 ? abnormalExits : 0,
  };
}

export function writeRunState(dataDir: string, state: RunState): void {
  atomicJson(runStateFile(dataDir), state);
}

/** The abnormal-exit count of this start: one more than stored when the last run never cleared its mark, else 0. */
export function abnormalCount(previous: RunState): number {
  return previous.running ? previous.abnormalExits + 1 : 0;
}

/**
 * The start-up check: reads the previous state, marks this run as running with the new count,
 * and answers the count and whether it demands safe mode.
 */
export function checkRunState(dataDir: string): { abnormalExits: number; safeMode: boolean } {
  const abnormalExits = abnormalCount(readRunState(dataDir));
  writeRunState(dataDir, { running: true, abnormalExits });
  return { abnormalExits, safeMode: abnormalExits >= safeModeThreshold };
}
