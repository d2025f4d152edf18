/*
 * Pins how `CommandLine` reads an argument array: the profile is the value after its flag, and
 * switches match whole arguments, case included.
 */
import { describe, expect, it } from 'vitest';
import { CommandLine } from './command-line.js';

describe('CommandLine', () => {
  it.each<[string, string[], string | undefined]>([
    ['the name after --profile', ['--profile', 'Cab 2', '--setup'], 'Cab 2'],
    ['the first of two', ['--profile', 'A', '--profile', 'B'], 'A'],
    ['nothing when --profile is last', ['--setup', '--profile'], undefined],
    ['nothing without --profile', ['--setup'], undefined],
  ])('profile: %s', (_name, args, expected) => {
    expect(new CommandLine(args).profile).toBe(expected);
  });

  it('counts a switch only when an argument equals it exactly', () => {
    // Three near misses, by suffix, by case and by prefix, leave their switches off; only the
    // exact last argument counts.
    const line = new CommandLine(['--setup=1', '--SAFE-MODE', 'x--debug', '--display-test']);
    expect([line.setup, line.safeMode, line.debug, line.displayTest]).toEqual([false, false, false, true]);
  });
});
