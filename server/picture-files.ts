import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerConfig } from './config';
import { type PicturesTaken, pictureName } from './data/pictures';

/** What a picture address a write names is answered when its file is not stored. */
export const PICTURE_GONE = '图片不存在，请重新上传';

/** Where the pictures drawn for the seed data are, in the source tree or beside the bundle. */
function seedPictureDir(): string {
  const candidates = [
    fileURLToPath(new URL('./seed-pictures/', import.meta.url)),
    fileURLToPath(new URL('../seed-pictures/', import.meta.url)),
    fileURLToPath(new URL('../../server/seed-pictures/', import.meta.url)),
    path.resolve('server/seed-pictures'),
  ];
  return candidates.find((dir) => fs.existsSync(dir)) ?? candidates[0];
}

/**
 * The stored pictures: the uploads (in `PICTURES_DIR`, or `pictures` in the data folder; a
 * passing folder of its own for a server over a database in memory) and those shipped for the
 * seed data. Every route that takes a picture address from outside asks it whether the address
 * names one of them.
 */
export class PictureFiles {
  readonly uploadDir: string;
  /** Whether the upload folder is this server's own, removed when it closes. */
  readonly passing: boolean;
  private readonly seedDir = seedPictureDir();

  constructor(config: Pick<ServerConfig, 'picturesDir' | 'dataDir'>) {
    this.passing = !config.picturesDir && config.dataDir === ':memory:';
    this.uploadDir =
      config.picturesDir ||
      (this.passing
        ? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pictures-'))
        : path.join(config.dataDir, 'pictures'));
    fs.mkdirSync(this.uploadDir, { recursive: true });
  }

  /** The file of a stored picture, uploaded or shipped for the seed data. */
  fileOf(name: string): string | null {
    for (const dir of [this.uploadDir, this.seedDir]) {
      const file = path.join(dir, `${name}.jpg`);
      if (fs.existsSync(file)) return file;
    }
    return null;
  }

  /**
   * The pictures a write is to take up, from the addresses it was given (stored paths, empty for
   * none), held by the write against the sweep (`takePictures`); null when one of them is not a
   * stored picture. An address in `kept` (what the record names already) is left as it is, stored
   * or not, so that a record saved again keeps what it had.
   */
  taken(addresses: readonly string[], kept: readonly string[] = []): PicturesTaken | null {
    const keptNames = new Set(kept.map(pictureName));
    const names: string[] = [];
    for (const address of addresses) {
      if (!address) continue;
      const name = pictureName(address);
      if (name && keptNames.has(name)) continue;
      if (!name || !this.fileOf(name)) return null;
      names.push(name);
    }
    return { names, isStored: (name) => this.fileOf(name) !== null };
  }

  /** Removes a passing upload folder. */
  close(): void {
    if (this.passing) fs.rmSync(this.uploadDir, { recursive: true, force: true });
  }
}
