import { readFileSync } from 'node:fs';

// The launch line as the log writes it; lines without this text are not parsed at all.
const launchMarker = '"event":"launch"';
const olderVersion = /^1\.0\.(\d+)$/;
// The first build that records its own input behaviour in the profile.
const firstRecordingBuild = 273;

/**
 * Reads the launch lines of the given log files, oldest file first, and answers for each
 * profile name the build number of the newest launch by an older 1.0 release. Missing or
 * unreadable files and lines that do not parse are skipped.
 */
export function readPreviousInputReleases(files: readonly string[]): Map<string, number> {
  const releases = new Map<string, number>();
  for (const file of files) {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n')) {
      if (!line.includes(launchMarker)) continue;
      let record: unknown;
      try {
        record = JSON.parse(line);
      } catch {
        continue;
      }
      if (typeof record !== 'object' || record === null) continue;
      const { event, version, profile } = record as Record<string, unknown>;
      if (event !== 'launch' || typeof version !== 'string' || typeof profile !== 'string') continue;
      const build = olderVersion.exec(version)?.[1];
      if (build === undefined) continue;
      const number = Number(build);
      if (number < firstRecordingBuild) releases.set(profile, number);
    }
  }
  return releases;
}
