// The switches the controller understands. A switch counts only when an argument equals it
// exactly; the value of `--profile` is the argument right after its first occurrence.

export const switches = {
  profile: '--profile',
  setup: '--setup',
  safeMode: '--safe-mode',
  displayTest: '--display-test',
  debug: '--debug',
} as const;

export type Switch = (typeof switches)[keyof typeof switches];

export class CommandLine {
  readonly args: readonly string[];

  constructor(args: readonly string[]) {
    this.args = [...args];
  }

  has(name: Switch): boolean {
    return this.args.includes(name);
  }

  /** The argument after the first occurrence of the switch, or undefined when it is absent or last. */
  argument(name: Switch): string | undefined {
    const index = this.args.indexOf(name);
    return index >= 0 && index + 1 < this.args.length ? this.args[index + 1] : undefined;
  }

  get profile(): string | undefined {
    return this.argument(switches.profile);
  }
  get setup(): boolean {
    return this.has(switches.setup);
  }
  get safeMode(): boolean {
    return this.has(switches.safeMode);
  }
  get displayTest(): boolean {
    return this.has(switches.displayTest);
  }
  get debug(): boolean {
    return this.has(switches.debug);
  }
}
