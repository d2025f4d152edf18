/*
 * Runs ffmpegPath for packaged and development places on Windows and Linux. Each row spreads an
 * application's folders into a place and lists the files that count as present; the exists check
 * is built from that list, so no result depends on the disk of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { ffmpegPath, type FfmpegPlace } from './ffmpeg-path.js';

/**
 * Backslash paths hold on every host, because ffmpegPath picks path.win32 or path.posix by the
 * given platform, not by the running one.
 */
const windowsApp = { appFolder: 'C:\\Selvarin', resourcesPath: 'C:\\Selvarin\\resources' };
const linuxApp = { appFolder: '/opt/selvarin', resourcesPath: '/opt/selvarin/resources' };

describe('ffmpegPath', () => {
  // With nothing present, Windows still gets the shipped path while Linux falls back to the bare
  // name. A configured value is trimmed first, so one of two spaces becomes empty and the shipped
  // path is used.
  it.each<[string, Omit<FfmpegPlace, 'exists'>, string[], string]>([
    ['packaged on Windows: the resources folder', { platform: 'win32', packaged: true, ...windowsApp }, ['C:\\Selvarin\\resources\\airplay\\ffmpeg.exe'], 'C:\\Selvarin\\resources\\airplay\\ffmpeg.exe'],
    ['a development run on Windows: "build" under the application', { platform: 'win32', packaged: false, ...windowsApp }, ['C:\\Selvarin\\build\\airplay\\ffmpeg.exe'], 'C:\\Selvarin\\build\\airplay\\ffmpeg.exe'],
    ['on Windows the shipped path even when it is missing', { platform: 'win32', packaged: true, ...windowsApp }, [], 'C:\\Selvarin\\resources\\airplay\\ffmpeg.exe'],
    ['packaged on Linux with a shipped program', { platform: 'linux', packaged: true, ...linuxApp }, ['/opt/selvarin/resources/airplay/ffmpeg'], '/opt/selvarin/resources/airplay/ffmpeg'],
    ['a development run on Linux with a built program', { platform: 'linux', packaged: false, ...linuxApp }, ['/opt/selvarin/build/airplay/ffmpeg'], '/opt/selvarin/build/airplay/ffmpeg'],
    ['a development run on Linux ignores the resources folder', { platform: 'linux', packaged: false, ...linuxApp }, ['/opt/selvarin/resources/airplay/ffmpeg'], 'ffmpeg'],
    ['on Linux without a shipped program: the one on PATH', { platform: 'linux', packaged: true, ...linuxApp }, [], 'ffmpeg'],
    ['a configured program wins', { platform: 'linux', packaged: true, ...linuxApp, configured: ' /usr/local/bin/ffmpeg ' }, ['/opt/selvarin/resources/airplay/ffmpeg'], '/usr/local/bin/ffmpeg'],
    ['an empty configured program is no choice', { platform: 'win32', packaged: false, ...windowsApp, configured: '  ' }, [], 'C:\\Selvarin\\build\\airplay\\ffmpeg.exe'],
  ])('%s', (_case, place, present, expected) => {
    // The match is on the whole string, so a shipped path joined differently would count as
    // missing.
    expect(ffmpegPath({ ...place, exists: (file) => present.includes(file) })).toBe(expected);
  });
});
