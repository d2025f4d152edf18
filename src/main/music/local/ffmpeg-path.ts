// Where the FFmpeg program that measures loudness is found. It ships in the folder "airplay" of the
// application's resource folder: the resources folder of a packaged program, the folder "build"
// under the application folder in a development run. Outside Windows a system FFmpeg on PATH
// serves when none was shipped; on Windows a bare program name would also be looked for in the
// current folder, so the shipped path is kept (a missing program shows as a failed measurement).
import path from 'node:path';

export interface FfmpegPlace {
  platform: NodeJS.Platform;
  /** Whether the program runs from its package rather than from a development checkout. */
  packaged: boolean;
  /** The application's resources folder (used when packaged). */
  resourcesPath: string;
  /** The folder holding the application (its package.json). */
  appFolder: string;
  /** A program named in the settings; used as it is when not empty. */
  configured?: string | undefined;
  /** Whether a file exists there. */
  exists(file: string): boolean;
}

/** The FFmpeg program to run. */
export function ffmpegPath(place: FfmpegPlace): string {
  const configured = place.configured?.trim();
  if (configured) return configured;
  const windows = place.platform === 'win32';
  const paths = windows ? path.win32 : path.posix;
  const resources = place.packaged ? place.resourcesPath : paths.join(place.appFolder, 'build');
  const shipped = paths.join(resources, 'airplay', windows ? 'ffmpeg.exe' : 'ffmpeg');
  return windows || place.exists(shipped) ? shipped : 'ffmpeg';
}
