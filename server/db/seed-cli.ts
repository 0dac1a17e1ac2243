// `npm run seed`: creates and seeds the data folder without starting the service. It
// takes the folder like a service does, so it refuses a folder that a service is using.
import { resolve } from 'node:path';
import { DamagedDatabaseError } from './index';
import { DataDirInUseError } from './lock';
import { prepareDataDir } from './prepare';

const dataDir = resolve(process.env.DATA_DIR || 'data');
try {
  const { db, lock, seed } = await prepareDataDir(dataDir, Date.now());
  db.close();
  lock.release();
  console.log(seed === 'seeded' ? `Seeded the catalogue in ${dataDir}.` : `The catalogue in ${dataDir} is already seeded; nothing changed.`);
} catch (err) {
  console.error(err instanceof DamagedDatabaseError || err instanceof DataDirInUseError ? err.message : `Seeding failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
