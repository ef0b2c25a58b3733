import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../src/db/database.js';

test('the embedded database refuses a second process, and is free again once that one has ended', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivra-lock-test-'));
  const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 20000)']);
  try {
    fs.writeFileSync(path.join(dataDir, 'ivra.pid'), String(other.pid));
    await assert.rejects(openDatabase({ dataDir }), /in use by process/);
  } finally {
    other.kill();
    await new Promise((resolve) => other.once('exit', resolve));
  }
  const db = await openDatabase({ dataDir });
  assert.equal(fs.readFileSync(path.join(dataDir, 'ivra.pid'), 'utf8'), String(process.pid));
  await db.close();
  assert.equal(fs.existsSync(path.join(dataDir, 'ivra.pid')), false);
  fs.rmSync(dataDir, { recursive: true, force: true });
});
