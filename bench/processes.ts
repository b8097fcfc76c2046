// CPU time of this process and the processes below it, read from /proc (Linux), for the
// benchmarks' per-frame costs: measured work, not wall time multiplied by a core count.
import { readdirSync, readFileSync } from 'node:fs';

const TICKS = 100; // USER_HZ on Linux

/** The pids whose parent is `pid`. */
export function childrenOf(pid: number): number[] {
  const out: number[] = [];
  try {
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const text = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      if (text) out.push(...text.split(/\s+/).map(Number));
    }
  } catch {
    // gone meanwhile
  }
  return out;
}

/** A process's own CPU seconds, and those of its children it has waited for (theirs in turn included). */
export function cpuOf(pid: number): { own: number; reaped: number } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { own: (Number(f[11]) + Number(f[12])) / TICKS, reaped: (Number(f[13]) + Number(f[14])) / TICKS };
  } catch {
    return null;
  }
}

export function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return '';
  }
}

/** The first process of the machine whose command line `wanted` matches. */
export function findProcess(wanted: (cmdline: string) => boolean): number | undefined {
  for (const name of readdirSync('/proc')) {
    if (/^\d+$/.test(name) && wanted(commandLine(Number(name)))) return Number(name);
  }
  return undefined;
}

/** The processes below `root`, each once, with their command lines. */
export function descendants(root = process.pid): { pid: number; cmdline: string }[] {
  const out: { pid: number; cmdline: string }[] = [];
  const todo = childrenOf(root);
  while (todo.length > 0) {
    const pid = todo.pop() as number;
    out.push({ pid, cmdline: commandLine(pid) });
    todo.push(...childrenOf(pid));
  }
  return out;
}

/** A process's own CPU seconds and its start time (which tells a reused pid from the process before it). */
function ownCpu(pid: number): { own: number; started: string } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { own: (Number(f[11]) + Number(f[12])) / TICKS, started: f[19] ?? '' };
  } catch {
    return null;
  }
}

/**
 * Measures the CPU seconds this process and every process below it use from now until `stop`.
 * The tree is read every few milliseconds and each process's last reading kept: browsers and
 * encoders come and go, and what a process used is not always handed to an ancestor when it
 * ends (Chromium's helpers are not all waited for by their parents), so waited-for times would
 * miss it. A process's last few milliseconds before it ends are missed. The trees of `apart`
 * (a database server the benchmark started, which runs on its own) are counted apart.
 */
export function measureTreeCpu(apart: readonly number[] = [], everyMs = 25): { stop(): { tree: number; left: number } } {
  const self0 = process.cpuUsage();
  const seen = new Map<string, { first: number; last: number; apart: boolean }>();
  const look = (atStart: boolean) => {
    const todo = [...childrenOf(process.pid).map((pid) => ({ pid, out: false })), ...apart.map((pid) => ({ pid, out: true }))];
    while (todo.length > 0) {
      const { pid, out } = todo.pop()!;
      const cpu = ownCpu(pid);
      if (cpu) {
        const key = `${pid}@${cpu.started}`;
        const had = seen.get(key);
        if (had) had.last = cpu.own;
        else seen.set(key, { first: atStart ? cpu.own : 0, last: cpu.own, apart: out });
      }
      todo.push(...childrenOf(pid).map((child) => ({ pid: child, out })));
    }
  };
  look(true);
  const timer = setInterval(() => look(false), everyMs);
  return {
    stop() {
      clearInterval(timer);
      look(false);
      const self = process.cpuUsage(self0);
      let tree = (self.user + self.system) / 1e6;
      let left = 0;
      for (const p of seen.values()) {
        if (p.apart) left += p.last - p.first;
        else tree += p.last - p.first;
      }
      return { tree, left };
    },
  };
}
