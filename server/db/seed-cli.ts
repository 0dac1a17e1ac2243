// `npm run seed`: creates and seeds the data folder without starting the service.
import { join, resolve } from 'node:path';
import { DamagedDatabaseError, openDatabase } from './index';
import { seedCatalogue, writeMedia } from './seed';

const dataDir = resolve(process.env.DATA_DIR || 'data');
try {
  const db = openDatabase(dataDir);
  const outcome = seedCatalogue(db);
  await writeMedia(join(dataDir, 'media'));
  db.close();
  console.log(outcome === 'seeded' ? `Seeded the catalogue in ${dataDir}.` : `The catalogue in ${dataDir} is already seeded; nothing changed.`);
} catch (err) {
  console.error(err instanceof DamagedDatabaseError ? err.message : `Seeding failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
