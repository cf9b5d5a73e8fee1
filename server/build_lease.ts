// A lease a process holds on a small file while it lives: it says who holds it and renews the file's time.
// Another process judges it held while it is renewed, or, when the holder is in its own process namespace,
// while that process lives; a pid from another namespace means nothing here, so there only renewals count.
import { readlinkSync, rmSync } from 'node:fs';
import { readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { basename } from 'node:path';

/** How often a holder renews its lease. */
export const LEASE_RENEW_MS = 10_000;
/** How long a lease holds without a renewal: several renewals missed on a machine busy with builds. */
export const LEASE_MS = 60_000;

/** Marks the file a lease is written to before it is renamed into place. */
export const TEMP_MARK = '.tmp-';

export interface Lease {
  /** Writes new content into the lease file. */
  write(content: string): Promise<void>;
  /** Stops renewing and removes the file. */
  release(): Promise<void>;
}

interface Holder {
  readonly pid: number;
  readonly pidNamespace: string;
  readonly content: string;
}

/** This process's pid namespace, e.g. "pid:[4026531836]"; empty where the system does not say. */
function ownPidNamespace(): string {
  try {
    return readlinkSync('/proc/self/ns/pid');
  } catch {
    return '';
  }
}

const PID_NAMESPACE = ownPidNamespace();

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The holder a lease file names. Files written before leases hold a pid alone (a lock) or a build id in a
 * file named by the pid (a note of the build served); they count as held by that pid in this namespace.
 */
function readHolder(path: string, text: string): Holder {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      const { pid, pidNamespace, content } = parsed as Record<string, unknown>;
      if (typeof pid === 'number' && typeof pidNamespace === 'string' && typeof content === 'string') {
        return { pid, pidNamespace, content };
      }
    }
  } catch {
    // An older file; read below.
  }
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed)
    ? { pid: Number(trimmed), pidNamespace: PID_NAMESPACE, content: '' }
    : { pid: Number(basename(path)), pidNamespace: PID_NAMESPACE, content: trimmed };
}

/** Writes the lease file for this process and renews it until released or the process ends. */
export async function holdLease(path: string, content = ''): Promise<Lease> {
  let current = content;
  // Written beside and renamed over, so a reader never sees half a file; each write has its own temporary
  // file, since a renewal or a second write of this process may run at the same time.
  let writes = 0;
  const write = async (text: string) => {
    writes += 1;
    const temp = `${path}${TEMP_MARK}${process.pid}-${writes}`;
    await writeFile(temp, JSON.stringify({ pid: process.pid, pidNamespace: PID_NAMESPACE, content: text }));
    await rename(temp, path);
  };
  await write(current);
  const renew = setInterval(() => {
    const now = new Date();
    // A file someone judged lapsed (a process stopped for a while) is written again.
    utimes(path, now, now).catch(() => write(current).catch(() => undefined));
  }, LEASE_RENEW_MS);
  renew.unref();
  const removeOnExit = () => rmSync(path, { force: true });
  process.once('exit', removeOnExit);
  return {
    write: async (text) => {
      current = text;
      await write(text);
    },
    release: async () => {
      clearInterval(renew);
      process.off('exit', removeOnExit);
      await rm(path, { force: true });
    },
  };
}

/** Whether the lease in `path` is held now; a missing or unreadable file is not. */
export async function isLeaseHeld(path: string, now: number = Date.now()): Promise<boolean> {
  const [text, stats] = await Promise.all([
    readFile(path, 'utf8').catch(() => null),
    stat(path).catch(() => null),
  ]);
  if (text === null || stats === null) return false;
  const holder = readHolder(path, text);
  if (holder.pidNamespace === PID_NAMESPACE && PID_NAMESPACE !== '') {
    return Number.isInteger(holder.pid) && holder.pid > 0 && isAlive(holder.pid);
  }
  return now - stats.mtimeMs < LEASE_MS;
}

/** The content a lease file carries, or none when it cannot be read. */
export async function readLeaseContent(path: string): Promise<string | null> {
  const text = await readFile(path, 'utf8').catch(() => null);
  return text === null ? null : readHolder(path, text).content;
}
