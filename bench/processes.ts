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

/**
 * CPU seconds so far of this process and its tree, alive or waited for: a process that ended
 * between two readings is in its parent's waited-for time at the second, so the difference of
 * two readings is what the tree used between them. Subtrees whose command line `leaveOut`
 * matches (a database server the benchmark started) are counted apart, in `left`.
 */
export function treeCpuSeconds(leaveOut: (cmdline: string) => boolean = () => false): { tree: number; left: number } {
  const sum = (pid: number) => {
    const c = cpuOf(pid);
    return c ? c.own + c.reaped : 0;
  };
  let tree = sum(process.pid);
  let left = 0;
  const todo = childrenOf(process.pid).map((pid) => ({ pid, out: false }));
  while (todo.length > 0) {
    const { pid, out } = todo.pop()!;
    const apart = out || leaveOut(commandLine(pid));
    if (apart) left += sum(pid);
    else tree += sum(pid);
    todo.push(...childrenOf(pid).map((child) => ({ pid: child, out: apart })));
  }
  return { tree, left };
}
