// The app's folders through the Filesystem plugin. Callers hold plain absolute paths; each is
// confined to one of the app's folders and handed to the plugin as that folder plus a relative
// path (a bare path outside the plugin's folders would make it ask for the storage permission on
// Android 11 and 12).
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilesPort } from '../ports';

/** A path that would leave the app's folders. */
export class PathRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PathRefusedError';
  }
}

export interface Root {
  directory: Directory;
  /** Absolute path, no trailing slash. */
  path: string;
}

/** A place as the plugin takes it: a folder and a path relative to it ('' for the folder itself). */
export interface Location {
  directory: Directory;
  path: string;
}

/**
 * `path` with "." and ".." resolved, as an absolute path. Symbolic links cannot be seen through
 * the plugin, so the check is on the text of the path alone.
 */
export function normalisePath(path: string): string {
  if (typeof path !== 'string' || path === '' || path.includes('\0')) throw new PathRefusedError('not a path');
  if (!path.startsWith('/')) throw new PathRefusedError(`not an absolute path: ${path}`);
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return '/' + parts.join('/');
}

/** The folder `path` lies in (the deepest one when folders nest), or PathRefusedError. */
export function locate(roots: readonly Root[], path: string): Location {
  const normal = normalisePath(path);
  let best: Root | null = null;
  for (const root of roots) {
    const inside = normal === root.path || normal.startsWith(root.path === '/' ? '/' : root.path + '/');
    if (inside && (!best || root.path.length > best.path.length)) best = root;
  }
  if (!best) throw new PathRefusedError(`outside the app's folders: ${path}`);
  const rest = normal.slice(best.path.length).replace(/^\/+/, '');
  return { directory: best.directory, path: rest };
}

/** The absolute path of a file:// address the plugin gave. */
export function uriToPath(uri: string): string {
  const path = uri.startsWith('file:') ? decodeURIComponent(new URL(uri).pathname) : uri;
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

export function parentOf(location: Location): Location {
  const cut = location.path.lastIndexOf('/');
  return { directory: location.directory, path: cut < 0 ? '' : location.path.slice(0, cut) };
}

export class CapacitorFiles implements FilesPort {
  private rootsLookup: Promise<{ documents: Root; temporary: Root; external: Root | null }> | null = null;

  private lookUp(): Promise<{ documents: Root; temporary: Root; external: Root | null }> {
    this.rootsLookup ??= (async () => {
      const root = async (directory: Directory): Promise<Root> => ({
        directory,
        path: uriToPath((await Filesystem.getUri({ directory, path: '' })).uri),
      });
      const [documents, temporary] = await Promise.all([root(Directory.Data), root(Directory.Cache)]);
      // The app's own folder on shared storage exists on Android only; it may be unmounted.
      const external = Capacitor.getPlatform() === 'android' ? await root(Directory.External).catch(() => null) : null;
      return { documents, temporary, external };
    })().catch((err: unknown) => {
      this.rootsLookup = null;
      throw err;
    });
    return this.rootsLookup;
  }

  async roots(): Promise<Root[]> {
    const { documents, temporary, external } = await this.lookUp();
    return external ? [documents, temporary, external] : [documents, temporary];
  }

  async locate(path: string): Promise<Location> {
    return locate(await this.roots(), path);
  }

  /** The file:// address of a place, for the plugins that take one. */
  async uri(location: Location): Promise<string> {
    return (await Filesystem.getUri(location)).uri;
  }

  async mkdirs(location: Location): Promise<void> {
    if (location.path === '') return;
    // Rejects when the folder exists already; a real failure shows in the write that follows.
    await Filesystem.mkdir({ ...location, recursive: true }).catch(() => undefined);
  }

  async deleteQuietly(location: Location): Promise<void> {
    await Filesystem.deleteFile(location).catch(() => undefined);
  }

  async documentsDir(): Promise<string> {
    return (await this.lookUp()).documents.path;
  }

  async temporaryDir(): Promise<string> {
    return (await this.lookUp()).temporary.path;
  }

  async externalDir(): Promise<string | null> {
    return (await this.lookUp()).external?.path ?? null;
  }

  async length(path: string): Promise<number> {
    const info = await Filesystem.stat(await this.locate(path));
    if (info.type !== 'file') throw new Error(`not a file: ${path}`);
    return info.size;
  }

  async exists(path: string): Promise<boolean> {
    const location = await this.locate(path);
    try {
      await Filesystem.stat(location);
      return true;
    } catch {
      return false;
    }
  }

  async delete(path: string): Promise<void> {
    await Filesystem.deleteFile(await this.locate(path));
  }

  /** The web view's own file address; its local server answers byte ranges. */
  async playableUrl(path: string): Promise<string> {
    await this.locate(path);
    return Capacitor.convertFileSrc(normalisePath(path));
  }

  /** The same address: the web view's local server serves it to the article frames as well. */
  viewUrl(path: string): Promise<string> {
    return this.playableUrl(path);
  }

  async deleteFolder(path: string): Promise<void> {
    const location = await this.locate(path);
    // One of the app's own folders is never removed whole.
    if (location.path === '') throw new PathRefusedError(`an app folder itself: ${path}`);
    try {
      await Filesystem.stat(location);
    } catch {
      return;
    }
    await Filesystem.rmdir({ ...location, recursive: true });
  }
}
