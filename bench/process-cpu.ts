// CPU time of this process's descendants as Linux reports it in /proc: user plus system time of
// every process below the given one, grouped by the browser's process kinds (the `--type=`
// switch of its command line). Two readings give the CPU each kind used between them.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

/** Clock ticks per second of /proc's times (`getconf CLK_TCK`); 100 when it cannot be asked. */
export function clockTicks(): number {
  try {
    const ticks = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());
    return Number.isFinite(ticks) && ticks > 0 ? ticks : 100;
  } catch {
    return 100;
  }
}

export interface ProcessTimes {
  pid: number;
  /** The start time in ticks since boot: with the pid, it names the process even if the pid is reused. */
  started: number;
  /** User plus system time in ticks. */
  ticks: number;
  kind: string;
  /** The browser's main process or one below it (not another child of this process, such as a build tool). */
  inBrowser: boolean;
}

/** pid and start time, the key of one process across readings. */
const keyOf = (entry: ProcessTimes) => `${entry.pid}:${entry.started}`;

/**
 * The browser's process kind of a command line: renderer, gpu-process, utility:audio, ...;
 * "browser" without a type. The browser rewrites its children's command lines as one line
 * joined by spaces, so the switches are looked for anywhere in the text.
 */
function kindOf(commandLine: string): string {
  const type = /(?:^|[\0 ])--type=([^\0 ]+)/.exec(commandLine)?.[1];
  if (type === 'utility') {
    const sub = /--utility-sub-type=([^\0 ]+)/.exec(commandLine)?.[1] ?? '';
    return `utility:${sub.split('.')[0] ?? sub}`;
  }
  if (type) return type;
  const program = (commandLine.split('\0')[0] ?? '').split(' --')[0]?.split('/').at(-1) ?? '';
  if (/crashpad/i.test(program)) return 'crashpad-handler';
  return /chrom|msedge/i.test(program) ? 'browser' : program || 'other';
}

/** Every process below `root` (not `root` itself) with its CPU time so far. */
export function descendantTimes(root: number = process.pid): ProcessTimes[] {
  const parents = new Map<number, number>();
  const stats = new Map<number, { started: number; ticks: number }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let text: string;
    try {
      text = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    // The command name may hold spaces and brackets; the fields after its closing bracket do not.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    const pid = Number(name);
    parents.set(pid, Number(fields[1]));
    stats.set(pid, { ticks: Number(fields[11]) + Number(fields[12]), started: Number(fields[19]) });
  }
  const children = new Map<number, number[]>();
  for (const [pid, parent] of parents) {
    const list = children.get(parent) ?? [];
    list.push(pid);
    children.set(parent, list);
  }
  const found: ProcessTimes[] = [];
  const visit = (pid: number, inBrowser: boolean) => {
    for (const child of children.get(pid) ?? []) {
      let below = inBrowser;
      const stat = stats.get(child);
      if (stat) {
        let commandLine = '';
        try {
          commandLine = readFileSync(`/proc/${child}/cmdline`, 'utf8');
        } catch {
          // gone between the two reads: it counts as a process without a name
        }
        const kind = kindOf(commandLine);
        below ||= kind === 'browser';
        found.push({ pid: child, started: stat.started, ticks: stat.ticks, kind, inBrowser: below });
      }
      visit(child, below);
    }
  };
  visit(root, false);
  return found;
}

/** The same processes read again (cheap: only their own stat files); the ones gone are left out. */
export function timesAgain(entries: readonly ProcessTimes[]): ProcessTimes[] {
  const found: ProcessTimes[] = [];
  for (const entry of entries) {
    let text: string;
    try {
      text = readFileSync(`/proc/${entry.pid}/stat`, 'utf8');
    } catch {
      continue;
    }
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    if (Number(fields[19]) !== entry.started) continue;
    found.push({ ...entry, ticks: Number(fields[11]) + Number(fields[12]) });
  }
  return found;
}

export interface KindUsage {
  /** Processes of this kind alive at the end of the period. */
  processes: number;
  /** Whether they are the browser's. */
  inBrowser: boolean;
  /** CPU used in the period, in ticks. */
  ticks: number;
  /** The same per process, most first. */
  each: number[];
}

/**
 * The CPU each process kind used between two readings. A process started in between counts with
 * all its time; one that ended in between is not seen at the end and its last stretch is lost.
 */
export function usageBetween(before: readonly ProcessTimes[], after: readonly ProcessTimes[]): Map<string, KindUsage> {
  const earlier = new Map(before.map((entry) => [keyOf(entry), entry.ticks]));
  const usage = new Map<string, KindUsage>();
  for (const entry of after) {
    const used = entry.ticks - (earlier.get(keyOf(entry)) ?? 0);
    const kind = usage.get(entry.kind) ?? { processes: 0, inBrowser: entry.inBrowser, ticks: 0, each: [] };
    kind.processes += 1;
    kind.ticks += used;
    kind.each.push(used);
    kind.each.sort((a, b) => b - a);
    usage.set(entry.kind, kind);
  }
  return usage;
}
