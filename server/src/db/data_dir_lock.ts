import fs from 'node:fs';
import path from 'node:path';

/** Whether a process with that id is running. */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The embedded database serves one process at a time: two opening the same directory would damage
 * it. The first to claim the directory writes its process id there; another is refused until that
 * process has ended. Gives the release.
 */
export function claimDataDir(dataDir: string): () => void {
  fs.mkdirSync(dataDir, { recursive: true });
  const lockFile = path.join(dataDir, 'ivra.pid');
  const holder = Number(fs.existsSync(lockFile) ? fs.readFileSync(lockFile, 'utf8') : NaN);
  if (Number.isInteger(holder) && holder !== process.pid && alive(holder)) {
    throw new Error(`the embedded database in ${dataDir} is in use by process ${holder}; stop it first`);
  }
  fs.writeFileSync(lockFile, String(process.pid));
  return () => fs.rmSync(lockFile, { force: true });
}
