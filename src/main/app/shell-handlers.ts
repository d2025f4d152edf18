// The channel handlers that belong to the shell itself: bootstrap, installed fonts, the file
// and folder dialogs, calibration of the display test, the cast picker, and the gate of page
// requests before they reach the coordinator.
import { readdir, unlink } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import type { MonitorInfo, Rotation, SystemFontsReply } from '../../shared/channels.js';
import { notAvailableMessage } from '../../shared/channels.js';
import { requestSchema, type JukeboxRequest, type Profile } from '../../shared/model/index.js';
import type { ReadonlyAppState } from '../../shared/state/index.js';
import { textSchema } from '../../shared/text/index.js';
import { JsonText, type InvokeCall } from './channel-router.js';
import { GateRefusal, isActivePlayerHost, type GateState } from './gate.js';

/** The dialogs the handlers show, modal to the window that asked (the shell's `Dialogs`). */
export interface DialogPort<Window> {
  /** Resolves with the chosen file, or nothing when cancelled. */
  openFile(options: {
    parent?: Window;
    title: string;
    defaultPath?: string;
    filters?: { name: string; extensions: string[] }[];
  }): Promise<string | undefined>;
  /** Resolves with the chosen folder, or nothing when cancelled. */
  openFolder(options: { parent?: Window; title: string; defaultPath?: string }): Promise<string | undefined>;
}

export interface ShellHandlerDeps<Window> {
  gate: GateState<Window>;
  /** The monitor rotations chosen in the display test, for this run. */
  calibration: Map<string, Rotation>;
  appState: () => ReadonlyAppState;
  /** The whole state as the bootstrap reply carries it: the JSON text of a `StateMessage`. */
  stateSnapshot: () => string;
  profile: () => Profile;
  monitors: () => MonitorInfo[];
  systemFonts: () => Promise<SystemFontsReply>;
  dialogs: DialogPort<Window>;
  /** Opens an address with the system's handler. */
  openExternal: (address: string) => Promise<void>;
  /** Reloads a window's page; it bootstraps again with its changed context. */
  reloadWindow: (window: Window) => void;
  /** The folder "cache" of the data folder. */
  cacheFolder: string;
  /** Forgets the video search's pages and pools. */
  resetSearch: () => void;
  /** The coordinator's execution of a request. */
  runRequest: (request: JukeboxRequest) => Promise<void>;
}

export const castPickerAddress = 'ms-settings-connectabledevices:devicediscovery';
export const monitorUnavailableMessage = 'Monitor unavailable.';

const dofFileTitles = {
  dllPath: 'Choose DirectOutput DLL',
  globalConfig: 'Choose DOF global configuration XML',
  tableConfig: 'Choose Selvarin table configuration XML',
} as const;

const dofFileArgs = z.tuple([z.enum(['dllPath', 'globalConfig', 'tableConfig']), textSchema({ max: 1024 })]);
const calibrateArgs = z.tuple([
  textSchema({ max: 50 }),
  z.union([z.literal(0), z.literal(90), z.literal(180), z.literal(270)]),
]);

/** Deletes the cached JSON files: only regular files directly inside the folder, never through a link. */
export async function clearJsonCache(folder: string): Promise<void> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  for (const entry of entries) {
    if (!entry.isFile() || !entry.name.endsWith('.json')) continue;
    try {
      await unlink(path.join(folder, entry.name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

/** A backglass may only pause, resume or stop radio and local playback, and only as the player. */
export function backglassMayRequest(isPlayerHost: boolean, state: ReadonlyAppState, request: JukeboxRequest): boolean {
  const source = state.playback.source;
  return (
    isPlayerHost &&
    (source === 'radio' || source === 'local') &&
    request.type === 'transport' &&
    (request.action === 'playPause' || request.action === 'stop')
  );
}

export function shellHandlers<Window>(deps: ShellHandlerDeps<Window>) {
  return {
    // The state's text is kept ready by the commit, so only the context and monitors are serialised here.
    'selv:bootstrap': ({ entry }: InvokeCall<Window>): JsonText =>
      new JsonText(`{"state":${deps.stateSnapshot()},"context":${JSON.stringify(entry.context)},"monitors":${JSON.stringify(deps.monitors())}}`),

    'selv:system-fonts': (): Promise<SystemFontsReply> => deps.systemFonts(),

    'selv:cast-picker': async (): Promise<void> => {
      await deps.openExternal(castPickerAddress);
    },

    'selv:request': async ({ entry, args }: InvokeCall<Window>): Promise<void> => {
      const request = requestSchema.parse(args[0]);
      if (entry.context.role === 'backglass') {
        if (!backglassMayRequest(isActivePlayerHost(deps.gate, entry), deps.appState(), request)) throw new GateRefusal(notAvailableMessage);
      }
      if (request.type === 'clearData') {
        deps.resetSearch();
        await clearJsonCache(deps.cacheFolder);
      }
      await deps.runRequest(request);
    },

    'selv:dof-file': async ({ entry, args }: InvokeCall<Window>): Promise<string | undefined> => {
      const [field, currentPath] = dofFileArgs.parse(args);
      const saved = String((deps.profile().dof as Record<string, unknown>)[field] ?? '');
      const start = currentPath !== '' ? currentPath : saved;
      const filter = field === 'dllPath' ? { name: 'DirectOutput DLL', extensions: ['dll'] } : { name: 'DOF XML configuration', extensions: ['xml'] };
      return deps.dialogs.openFile({
        parent: entry.window,
        title: dofFileTitles[field],
        ...(start !== '' ? { defaultPath: start } : {}),
        filters: [filter],
      });
    },

    'selv:music-folder': async ({ entry }: InvokeCall<Window>): Promise<string | undefined> => {
      const folder = deps.profile().localMusic.folder;
      return deps.dialogs.openFolder({
        parent: entry.window,
        title: 'Choose your MP3 music folder',
        ...(folder !== '' ? { defaultPath: folder } : {}),
      });
    },

    'selv:calibrate': ({ args }: InvokeCall<Window>): void => {
      const [id, rotation] = calibrateArgs.parse(args);
      if (!deps.monitors().some((monitor) => monitor.id === id)) throw new Error(monitorUnavailableMessage);
      deps.calibration.set(id, rotation);
      for (const entry of deps.gate.windows.values()) {
        if (entry.context.role !== 'test' || entry.context.monitor?.id !== id) continue;
        if (entry.context.config) entry.context.config.rotation = rotation;
        entry.context.testRotation = rotation;
        deps.reloadWindow(entry.window);
      }
    },
  } satisfies Partial<Record<string, (call: InvokeCall<Window>) => unknown>>;
}
