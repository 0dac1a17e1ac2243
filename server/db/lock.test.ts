// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../http/app';
import { tempDir } from '../testing';
import { DataDirInUseError, lockDataDir } from './lock';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the folders and empties the list at once, so the next test's clean-up
  // does not go through them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const newDir = () => {
  const dir = tempDir();
  dirs.push(dir);
  return dir;
};

describe('the data folder lock', () => {
  it('is held by one holder at a time and free again once released', () => {
    const dir = newDir();
    const lock = lockDataDir(dir);
    // The lock also holds between two connections of one process. Each refused attempt may first
    // wait up to LOCK_WAIT_MS, because the holder cannot let go while this synchronous call
    // blocks.
    expect(() => lockDataDir(dir)).toThrow(DataDirInUseError);
    expect(() => lockDataDir(dir)).toThrow(/data folder in use/);
    lock.release();
    // The second call finds `held` already false and returns; without that check it would run
    // ROLLBACK on a closed connection and throw.
    lock.release();
    // Taking the folder again works because release() ended the exclusive transaction. The lock
    // file itself may stay behind, since only the lock on it counts.
    lockDataDir(dir).release();
  });

  it('keeps a second service off a folder in use, and lets the next one on after it closes', async () => {
    const dir = newDir();
    const app = await buildApp({ dataDir: dir, staticDir: dir });
    await expect(buildApp({ dataDir: dir, staticDir: dir })).rejects.toThrow(DataDirInUseError);
    // A worker of the running service opens the folder without taking it.
    const worker = await buildApp({ dataDir: dir, staticDir: dir, worker: true });
    await worker.close();
    await app.close();
    // There is no expect here: a folder still held would make buildApp reject and fail the test.
    await (await buildApp({ dataDir: dir, staticDir: dir })).close();
  });
});
