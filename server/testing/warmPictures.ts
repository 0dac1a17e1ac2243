// Test set-up: renders the seeded pictures into their cache once, before the service
// tests start services in parallel, so that none of them renders them on its own.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeMedia } from '../db/seed';
import { tempDir } from './index';

export default async function warmPictures(): Promise<void> {
  const dir = tempDir('lanpo-pictures-');
  try {
    await writeMedia(join(dir, 'media'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
