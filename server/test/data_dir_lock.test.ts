/*
 * Starts real processes against real directories to check that a data directory has at most one
 * holder. Two tests write the lock file by hand, standing for a living or an ended holder, and
 * then claim the directory in this process; the other two start several children at once and read
 * the outcome from their output. Children are followed through `watch`, which gathers and polls
 * their output, and `exited`, which can be awaited before or after the end. Hooks remove the
 * directories and kill the racing children, so a failed assertion does not leave them behind.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { claimDataDir, LOCK_FILE_NAME } from '../src/db/data_dir_lock.js';
import { openDatabase } from '../src/db/database.js';

/**
 * The children run with this as working directory, so the relative paths passed to them resolve
 * wherever the test runner was started.
 */
const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function freshDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivra-lock-test-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The id of a process that has ended. */
async function deadPid(): Promise<number> {
  // An empty script ends by itself, and waiting for its exit ensures the id is returned only once
  // the process is gone. The child object still knows its pid then.
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid!;
}

/**
 * 'exit' fires once, so a listener added after the end would wait for ever. A normal end sets
 * exitCode and a signal sets signalCode; while both are null the child is still running.
 */
const exited = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', resolve));

/** Collects a child's output; `until` resolves once `pattern` has appeared in it (or fails after `ms`). */
function watch(child: ChildProcess) {
  // One object that the listeners keep appending to, so a caller holding it also sees text that
  // arrives later.
  const output = { stdout: '', stderr: '' };
  child.stdout!.on('data', (chunk) => (output.stdout += chunk));
  child.stderr!.on('data', (chunk) => (output.stderr += chunk));
  const until = (pattern: RegExp, ms: number) =>
    new Promise<RegExpExecArray | undefined>((resolve) => {
      const started = Date.now();
      const look = () => {
        const found = pattern.exec(output.stdout);
        // The output is searched before the end is considered, so a match counts even if the child
        // has exited since. Timeout and exit resolve with undefined instead of rejecting, which
        // lets the services test wait for losers that never listen.
        if (found || child.exitCode !== null || Date.now() - started > ms) resolve(found ?? undefined);
        else setTimeout(look, 20);
      };
      look();
    });
  return { output, until };
}

test('the embedded database refuses a second process, and is free again once that one has ended', async () => {
  const dataDir = freshDir();
  // Does nothing but stay alive, so that its id names a running process; the test writes the lock
  // on its behalf.
  const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 20000)']);
  try {
    fs.writeFileSync(path.join(dataDir, LOCK_FILE_NAME), `${other.pid} its-token`);
    await assert.rejects(openDatabase({ dataDir }), new RegExp(`in use by process ${other.pid}; stop it first`));
  } finally {
    // `kill` only sends the signal. Without waiting for the exit, the next open could still find
    // the holder alive and be refused.
    other.kill();
    await exited(other);
  }
  const db = await openDatabase({ dataDir });
  // Nobody removed the old lock, so the open must have replaced it with one that starts with this
  // process's own id.
  assert.match(fs.readFileSync(path.join(dataDir, LOCK_FILE_NAME), 'utf8'), new RegExp(`^${process.pid} `));
  // A second open from this same process would damage the files just as well.
  await assert.rejects(openDatabase({ dataDir }), /in use by process/);
  await db.close();
  // Matching by prefix also catches files whose names merely begin with the lock's name, so
  // closing must leave none of those either.
  assert.deepEqual(
    fs.readdirSync(dataDir).filter((name) => name.startsWith(LOCK_FILE_NAME)),
    [],
  );
});

test('a lock its holder left behind is taken over', async () => {
  const dead = await deadPid();
  // In the second case the id belongs to a living process, this one, but the token was not written
  // by it. The id alone therefore cannot tell a held lock from a leftover.
  const leftovers: [string, string][] = [
    ['an ended process', `${dead} its-token`],
    ['an earlier process with this id (a container restarted)', `${process.pid} an-earlier-token`],
    ['an ended process, written by an older version', String(dead)],
    ['a lock emptied by a crash of the machine', ''],
  ];
  for (const [name, contents] of leftovers) {
    const dataDir = freshDir();
    fs.writeFileSync(path.join(dataDir, LOCK_FILE_NAME), contents);
    const release = await claimDataDir(dataDir);
    assert.match(fs.readFileSync(path.join(dataDir, LOCK_FILE_NAME), 'utf8'), new RegExp(`^${process.pid} `), name);
    release();
  }
});

test('contenders claiming one directory at the same instant: exactly one wins, on a fresh and on a dead lock', async () => {
  const CONTENDERS = 8;
  const ROUNDS = 12;
  const dead = await deadPid();
  // Even rounds start without a lock and odd rounds with a dead one, so 12 rounds give six of
  // each.
  const dirs = Array.from({ length: ROUNDS }, (_, round) => {
    const dir = freshDir();
    if (round % 2 === 1) fs.writeFileSync(path.join(dir, LOCK_FILE_NAME), `${dead} its-token`);
    return dir;
  });
  // Each contender gets the same directories in the same order, so a round number means the same
  // directory in all their outputs.
  const contenders = Array.from({ length: CONTENDERS }, () =>
    spawn(process.execPath, ['--import', 'tsx', 'test/fixtures/claim_race_child.ts', ...dirs], { cwd: SERVER_ROOT }),
  );
  after(() => contenders.forEach((child) => child.kill('SIGKILL')));
  const watched = contenders.map(watch);
  // Loading takes a different time in each process. Waiting until all are ready keeps that
  // difference out of the race.
  assert.ok(
    (await Promise.all(watched.map((child) => child.until(/ready/, 30_000)))).every(Boolean),
    'contenders started',
  );
  // performance.now() counts from each process's own start; adding timeOrigin gives a clock time
  // that the children can compare. The 300 ms leave time for the message to reach them all before
  // the start.
  const startAt = performance.timeOrigin + performance.now() + 300;
  for (const child of contenders) child.stdin!.write(String(startAt));
  // With 12 rounds this looks for a whole line such as "11 won". The m flag anchors it to a line,
  // so round 1 is not mistaken for round 11.
  const lastRound = new RegExp(`^${ROUNDS - 1} (won|refused)$`, 'm');
  await Promise.all(watched.map((child) => child.until(lastRound, 30_000)));

  for (let round = 0; round < ROUNDS; round++) {
    const results = watched.map(({ output }) => new RegExp(`^${round} (won|refused)$`, 'm').exec(output.stdout)?.[1]);
    const refusals = results.filter((result) => result === 'refused').length;
    assert.deepEqual(
      [results.length - refusals, refusals],
      [1, CONTENDERS - 1],
      `round ${round}: ${results.join(' ')}`,
    );
  }
});

test('services started at once on one data directory: one serves, the others refuse in one line', async () => {
  const STARTS = 5;
  const dataDir = freshDir();
  // Port 0 asks the system for any free port, so the starts cannot fail over a port and only the
  // data directory is contested. The real port is read from the log line.
  const env = { ...process.env, IVRA_SERVER_DATA_DIR: dataDir, IVRA_SERVER_PORT: '0', DATABASE_URL: '' };
  const services = Array.from({ length: STARTS }, () =>
    spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: SERVER_ROOT, env }),
  );
  after(() => services.forEach((child) => child.kill('SIGKILL')));
  const watched = services.map(watch);
  // A service that is refused exits, which ends its wait with undefined, so the 60 seconds are
  // used up only when something hangs.
  const listening = await Promise.all(
    watched.map((child) => child.until(/Server listening at (http:\/\/[\d.:]+)/, 60_000)),
  );

  const serving = services.filter((_, index) => listening[index]);
  assert.equal(serving.length, 1, `serving: ${serving.length}`);
  const winner = services.indexOf(serving[0]);
  const health = await fetch(`${listening[winner]![1]}/healthz`);
  assert.equal(health.status, 200);
  for (const [index, child] of services.entries()) {
    if (index === winner) continue;
    await exited(child);
    assert.equal(child.exitCode, 1);
    // A stack trace or a second message would make this more than one line.
    const lines = watched[index].output.stderr.trim().split('\n');
    assert.equal(lines.length, 1, watched[index].output.stderr);
    assert.match(lines[0], new RegExp(`in use by process ${serving[0].pid}; stop it first$`));
  }
  // A service ended by SIGTERM must also remove its lock, as the directory listing below checks.
  serving[0].kill('SIGTERM');
  await exited(serving[0]);
  assert.deepEqual(
    fs.readdirSync(dataDir).filter((name) => name.startsWith(LOCK_FILE_NAME)),
    [],
  );
});
