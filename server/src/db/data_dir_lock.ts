import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { StartupError } from '../startup_error.js';

export const LOCK_FILE_NAME = 'ivra.pid';

/** How often, and how far apart, a claim retries while others take over a dead process's lock. */
const CLAIM_ATTEMPTS = 5;
const CLAIM_RETRY_MS = 20;
/** How deep a takeover may go when the one taking over died too (each level is a few system calls). */
const TAKEOVER_DEPTH = 3;

/** The lock files this process holds, by their contents: a second claim from here is refused too. */
const heldHere = new Set<string>();

class DataDirInUseError extends StartupError {
  constructor(dataDir: string, pid: number) {
    super(`the embedded database in ${dataDir} is in use by process ${pid}; stop it first`);
  }
}

const isCode = (error: unknown, code: string) => (error as NodeJS.ErrnoException | null)?.code === code;

/** Whether a process with that id is running. */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return isCode(error, 'EPERM');
  }
}

/** The contents of a lock file, or undefined once it is gone. */
function readLock(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    if (isCode(error, 'ENOENT')) return undefined;
    throw error;
  }
}

const holderPid = (contents: string) => Number(contents.split(' ')[0]);

/**
 * Whether the process that wrote `contents` still holds its lock. A lock with this process's id that
 * this process does not hold was left by an earlier process that had the same id (a container's
 * first process, say), so it is free.
 */
function heldByLiveProcess(contents: string): boolean {
  const pid = holderPid(contents);
  if (heldHere.has(contents)) return true;
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return false;
  return alive(pid);
}

/**
 * Creates `file` holding `contents`, or gives false when it exists. The contents are written to a
 * file of their own first and linked into place, so no one ever reads a lock half written, and the
 * link is the one atomic step that only one process can win.
 */
function createExclusive(file: string, contents: string): boolean {
  const draft = `${file}.${randomUUID()}.draft`;
  fs.writeFileSync(draft, contents, { flag: 'wx' });
  try {
    fs.linkSync(draft, file);
    return true;
  } catch (error) {
    if (isCode(error, 'EEXIST')) return false;
    throw error;
  } finally {
    fs.rmSync(draft, { force: true });
  }
}

/**
 * Removes `file` if it still holds `contents`, whose process has ended. Several processes may find
 * the same dead lock at once: only the one that creates the takeover file named after those contents
 * may remove it, and contents are never written twice, so no one removes a live lock by mistake.
 */
function removeDeadLock(file: string, contents: string, claim: string, depth: number): void {
  const takeover = `${file}.takeover-${createHash('sha256').update(contents).digest('hex').slice(0, 16)}`;
  if (!createExclusive(takeover, claim)) {
    // Someone else is taking it over, or died doing so: then their takeover file is a dead lock too.
    const taker = readLock(takeover);
    if (taker !== undefined && depth < TAKEOVER_DEPTH && !heldByLiveProcess(taker)) {
      removeDeadLock(takeover, taker, claim, depth + 1);
    }
    return;
  }
  try {
    if (readLock(file) === contents) fs.rmSync(file);
  } finally {
    fs.rmSync(takeover, { force: true });
  }
}

/**
 * The embedded database serves one process at a time: two opening the same directory would damage
 * it. The first to create the lock file (its process id and a random token) holds the directory for
 * its life; another is refused until that process has ended, and then takes the lock over. Gives
 * the release.
 */
export async function claimDataDir(dataDir: string): Promise<() => void> {
  fs.mkdirSync(dataDir, { recursive: true });
  const lockFile = path.join(dataDir, LOCK_FILE_NAME);
  const claim = `${process.pid} ${randomUUID()}`;
  for (let attempt = 0; attempt < CLAIM_ATTEMPTS; attempt++) {
    if (createExclusive(lockFile, claim)) {
      heldHere.add(claim);
      return () => {
        heldHere.delete(claim);
        if (readLock(lockFile) === claim) fs.rmSync(lockFile, { force: true });
      };
    }
    const holder = readLock(lockFile);
    if (holder === undefined) continue;
    if (heldByLiveProcess(holder)) throw new DataDirInUseError(dataDir, holderPid(holder));
    removeDeadLock(lockFile, holder, claim, 0);
    if (attempt > 0) await sleep(CLAIM_RETRY_MS);
  }
  throw new StartupError(`the embedded database in ${dataDir} could not be locked; another process keeps claiming it`);
}
