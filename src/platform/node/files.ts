// Files in the data folder, every path confined to it; packaged assets from their folders.
import { existsSync, statSync } from 'node:fs';
import { mkdir, readFile, rm, stat, unlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AssetsPort, FilesPort } from '../ports';
import { confineDataFile, confineFolder, confinePath, PathRefusedError } from './paths';

/** The documents folder is `dataDir` itself; the temporary one is "tmp", the external one "external". */
export function createNodeFiles(dataDir: string): FilesPort {
  const tmpDir = join(dataDir, 'tmp');
  const externalDir = join(dataDir, 'external');
  const confine = (path: string) => confineDataFile(dataDir, path);
  return {
    async documentsDir() {
      return dataDir;
    },
    async temporaryDir() {
      await mkdir(tmpDir, { recursive: true });
      return tmpDir;
    },
    async externalDir() {
      await mkdir(externalDir, { recursive: true });
      return externalDir;
    },
    async length(path) {
      const info = await stat(confine(path));
      if (!info.isFile()) throw new Error(`not a file: ${path}`);
      return info.size;
    },
    async exists(path) {
      return existsSync(confine(path));
    },
    async delete(path) {
      await unlink(confine(path));
    },
    async playableUrl(path) {
      return pathToFileURL(confine(path)).href;
    },
    async viewUrl(path) {
      return pathToFileURL(confine(path)).href;
    },
    async deleteFolder(path) {
      await rm(confineFolder(dataDir, path), { recursive: true, force: true });
    },
  };
}

/** Packaged text files, looked up in `dirs` in order; a name may not leave its folder. */
export function createNodeAssets(dirs: string[]): AssetsPort {
  return {
    async readText(name: string) {
      for (const dir of dirs) {
        let path: string;
        try {
          path = confinePath(dir, resolve(dir, name));
        } catch (err) {
          if (err instanceof PathRefusedError && existsSync(dir)) throw err;
          continue;
        }
        if (existsSync(path) && statSync(path).isFile()) return readFile(path, 'utf8');
      }
      throw Object.assign(new Error(`no packaged asset ${name}`), { code: 'ENOENT' });
    },
  };
}
