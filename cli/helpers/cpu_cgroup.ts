/**
 * A phone's pace for a whole browser: a CPU control group that pins every process and thread of
 * it to a few cores and gives them, together, a quota of CPU time (cgroup v1's `cpu` and `cpuset`
 * controllers, or v2's `cpu.max` and `cpuset.cpus`). The browser is started through a small
 * wrapper script that puts its own PID into the group and then execs the browser, so everything
 * the browser starts is in the group from its first instruction.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const cgroupRoot = '/sys/fs/cgroup';
const periodUs = 100_000;

export interface CpuGroupOptions {
  /** Cores the browser may run on. */
  readonly cores: number;
  /** CPU time per period for all of them together, in cores (1: one core's worth). */
  readonly quotaCores: number;
}

export interface CpuGroup {
  /** The wrapper to launch in place of the browser: it joins the group, then execs `browser`. */
  readonly executable: string;
  /** "v1 cpu+cpuset: cores 8-11, quota 1 core per 100 ms" */
  readonly description: string;
  /** The group's throttling so far: periods with runnable threads, and those that hit the quota. */
  throttling(): { periods: number; throttled: number } | undefined;
  /** Moves the group's processes whose command line `matches` back to the root groups; returns how many moved. */
  releaseProcesses(matches: (commandLine: string) => boolean): number;
  /** Moves what is left in the group back to the root groups and removes the groups. */
  remove(): void;
}

/** Parses a cpuset list ("0-3,8,10-11") into core numbers. */
export function parseCpuList(text: string): number[] {
  return text
    .trim()
    .split(',')
    .filter((part) => part !== '')
    .flatMap((part) => {
      const [from, to] = part.split('-').map(Number);
      if (!Number.isInteger(from) || (to !== undefined && !Number.isInteger(to)))
        throw new Error(`not a cpu list: ${text}`);
      return Array.from({ length: (to ?? from) - from + 1 }, (_, i) => from + i);
    });
}

/** `text` as one word of a POSIX shell command. */
function shellWord(text: string): string {
  return `'${text.replaceAll("'", "'\\''")}'`;
}

function read(path: string): string {
  return readFileSync(path, 'utf8').trim();
}

function processesOf(group: string): string[] {
  const file = join(group, 'cgroup.procs');
  return existsSync(file) ? read(file).split('\n').filter(Boolean) : [];
}

/** Moves every process left in `group` to `root`, then removes `group`. */
function emptyAndRemove(group: string, root: string): void {
  if (!existsSync(group)) return;
  for (const pid of processesOf(group)) {
    try {
      writeFileSync(join(root, 'cgroup.procs'), pid);
    } catch {
      // The process has ended meanwhile.
    }
  }
  rmdirSync(group);
}

/**
 * Why no group can be made here, or undefined where one can: it needs root and a writable cgroup
 * v1 `cpu` and `cpuset` hierarchy, or a cgroup v2 one offering both controllers.
 */
export function cpuGroupUnavailable(): string | undefined {
  if (process.platform !== 'linux') return 'CPU control groups exist on Linux only';
  if (process.getuid?.() !== 0) return 'making a CPU control group needs root';
  if (existsSync(join(cgroupRoot, 'cgroup.controllers'))) {
    const controllers = read(join(cgroupRoot, 'cgroup.controllers')).split(' ');
    if (!controllers.includes('cpu') || !controllers.includes('cpuset'))
      return 'this machine\'s cgroup v2 offers no "cpu" and "cpuset" controllers';
    return undefined;
  }
  for (const controller of ['cpu', 'cpuset'])
    if (!existsSync(join(cgroupRoot, controller, 'cgroup.procs')))
      return `this machine has no cgroup v1 "${controller}" controller at ${join(cgroupRoot, controller)}`;
  return undefined;
}

/** The last `count` cores the root group offers. */
function chooseCores(available: string, count: number): string {
  const cores = parseCpuList(available);
  if (cores.length < count)
    throw new Error(`the machine offers ${cores.length} cores, fewer than ${count}`);
  return cores.slice(-count).join(',');
}

/** Makes the group and its wrapper around `browser`; call `remove()` when the browser has closed. */
export function createCpuGroup(browser: string, options: CpuGroupOptions): CpuGroup {
  const reason = cpuGroupUnavailable();
  if (reason !== undefined) throw new Error(reason);
  const name = `vemo_phone_${process.pid}`;
  const quotaUs = Math.round(options.quotaCores * periodUs);
  const v2 = existsSync(join(cgroupRoot, 'cgroup.controllers'));
  const groups: { group: string; root: string }[] = [];
  const wrapperFolder = mkdtempSync(join(tmpdir(), 'vemo_phone_'));
  const remove = () => {
    for (const { group, root } of groups.splice(0)) emptyAndRemove(group, root);
    rmSync(wrapperFolder, { recursive: true, force: true });
  };
  try {
    let cores: string;
    if (v2) {
      const group = join(cgroupRoot, name);
      const enabled = read(join(cgroupRoot, 'cgroup.subtree_control')).split(' ');
      for (const controller of ['cpu', 'cpuset'])
        if (!enabled.includes(controller))
          writeFileSync(join(cgroupRoot, 'cgroup.subtree_control'), `+${controller}`);
      mkdirSync(group);
      groups.push({ group, root: cgroupRoot });
      cores = chooseCores(read(join(cgroupRoot, 'cpuset.cpus.effective')), options.cores);
      writeFileSync(join(group, 'cpuset.cpus'), cores);
      writeFileSync(join(group, 'cpu.max'), `${quotaUs} ${periodUs}`);
    } else {
      const cpuRoot = join(cgroupRoot, 'cpu');
      const cpusetRoot = join(cgroupRoot, 'cpuset');
      const cpu = join(cpuRoot, name);
      const cpuset = join(cpusetRoot, name);
      mkdirSync(cpu);
      groups.push({ group: cpu, root: cpuRoot });
      writeFileSync(join(cpu, 'cpu.cfs_period_us'), String(periodUs));
      writeFileSync(join(cpu, 'cpu.cfs_quota_us'), String(quotaUs));
      mkdirSync(cpuset);
      groups.push({ group: cpuset, root: cpusetRoot });
      cores = chooseCores(read(join(cpusetRoot, 'cpuset.cpus')), options.cores);
      writeFileSync(join(cpuset, 'cpuset.cpus'), cores);
      writeFileSync(join(cpuset, 'cpuset.mems'), read(join(cpusetRoot, 'cpuset.mems')));
    }
    const executable = join(wrapperFolder, 'browser_in_group');
    const joins = groups
      .map(({ group }) => `echo $$ > ${shellWord(join(group, 'cgroup.procs'))}`)
      .join(' && ');
    writeFileSync(executable, `#!/bin/sh\n${joins} || exit 1\nexec ${shellWord(browser)} "$@"\n`);
    chmodSync(executable, 0o755);
    const cpuStat = join(groups[0].group, 'cpu.stat');
    const throttling = () => {
      if (!existsSync(cpuStat)) return undefined;
      const stat = new Map(
        read(cpuStat)
          .split('\n')
          .map((line) => line.split(' ') as [string, string]),
      );
      const value = (name: string) => Number(stat.get(name) ?? NaN);
      return { periods: value('nr_periods'), throttled: value('nr_throttled') };
    };
    const releaseProcesses = (matches: (commandLine: string) => boolean) => {
      let moved = 0;
      for (const pid of processesOf(groups[0].group)) {
        let commandLine: string;
        try {
          commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
        } catch {
          continue; // ended meanwhile
        }
        if (!matches(commandLine)) continue;
        for (const { root } of groups) writeFileSync(join(root, 'cgroup.procs'), pid);
        moved++;
      }
      return moved;
    };
    return {
      executable,
      throttling,
      releaseProcesses,
      description:
        `cgroup ${v2 ? 'v2 cpu.max' : 'v1 cpu+cpuset'}: cores ${cores}, ` +
        `a quota of ${options.quotaCores} core${options.quotaCores === 1 ? '' : 's'} per ${periodUs / 1000} ms`,
      remove,
    };
  } catch (error) {
    remove();
    throw error;
  }
}
