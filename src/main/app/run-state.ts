// Whether the last run ended cleanly. A run marks itself running at start-up and clears the
// mark in its shutdown; a crash or a kill in between leaves the mark, so the next start counts
// one more abnormal exit. Two in a row start the controller in safe mode.
import { statSync } from 'node:fs';
import path from 'node:path';
import { atomicJson, dataFolderMessage, readJson } from '../storage/index.js';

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

export interface RunStateCheck {
  abnormalExits: number;
  safeMode: boolean;
  /** Present when this run could not be marked as running: what setup tells the user, and the failure. */
  unrecorded?: { message: string; error: unknown };
}

/** What setup says when the run could not be marked: the mark's folder problem, or the data folder's. */
export function unrecordedRunMessage(dataDir: string, error: unknown): string {
  let folderInTheWay = false;
  try {
    folderInTheWay = statSync(runStateFile(dataDir)).isDirectory();
  } catch {
    // nothing in the way: the folder itself refused the write
  }
  if (folderInTheWay) {
    return `A folder named ${runStateFileName} is in the data folder, so repeated crashes cannot be noticed. Remove that folder.`;
  }
  return `${dataFolderMessage(error)} Until it can be written, changes are not kept and repeated crashes cannot be noticed.`;
}

/**
 * The start-up check: reads the previous state, marks this run as running with the new count,
 * and answers the count and whether it demands safe mode. A mark that cannot be written (a full
 * disk, a read-only folder, a folder in the file's place) does not stop the start: the run goes
 * on unmarked, and the answer says why.
 */
export function checkRunState(dataDir: string): RunStateCheck {
  const abnormalExits = abnormalCount(readRunState(dataDir));
  const check: RunStateCheck = { abnormalExits, safeMode: abnormalExits >= safeModeThreshold };
  try {
    writeRunState(dataDir, { running: true, abnormalExits });
  } catch (error) {
    check.unrecorded = { message: unrecordedRunMessage(dataDir, error), error };
  }
  return check;
}
