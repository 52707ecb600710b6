/*
 * Locates the fixture folders relative to this module and hands out photos as Base64 text, taking
 * each from disk on first use and from memory afterwards.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const FIXTURES_DIR = join(__dirname, '..', 'fixtures');
export const PHOTOS_DIR = join(FIXTURES_DIR, 'photos');
export const DOCUMENTS_DIR = join(FIXTURES_DIR, 'documents');

const cache = new Map<string, string>();

/** Base64 of one of the fixture JPEGs, read once. */
export function photoBase64(file: string): string {
  let data = cache.get(file);
  if (data === undefined) {
    const path = join(PHOTOS_DIR, `${file}.jpg`);
    if (!existsSync(path)) {
      throw new Error(
        `Photo manquante : ${path} (régénérez les fixtures : node --import tsx server/fixtures/make-fixtures.ts)`,
      );
    }
    data = readFileSync(path).toString('base64');
    // Kept until the process ends: a JPEG replaced on disk meanwhile is not picked up.
    cache.set(file, data);
  }
  return data;
}
