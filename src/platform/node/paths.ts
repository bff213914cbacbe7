// Confinement of file paths and database names to the app's data folder.
import { existsSync, realpathSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path';
import { PREFS_DB_NAME } from '../prefs_codec';

/** A path or name that would leave the folder it must stay in. */
export class PathRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PathRefusedError';
  }
}

/**
 * The real path of `path` when it lies inside `root` (after resolving "..", and symbolic links
 * of every part that exists); otherwise PathRefusedError. `path` may name a file not made yet.
 */
export function confinePath(root: string, path: string): string {
  if (typeof path !== 'string' || path === '' || path.includes('\0')) throw new PathRefusedError('not a path');
  if (!isAbsolute(path)) throw new PathRefusedError(`not an absolute path: ${path}`);
  const rootReal = realpathSync(root);
  let existing = resolve(path);
  const rest: string[] = [];
  while (!existsSync(existing)) {
    const parent = dirname(existing);
    if (parent === existing) break;
    rest.unshift(basename(existing));
    existing = parent;
  }
  let real: string;
  try {
    real = join(realpathSync(existing), ...rest);
  } catch {
    throw new PathRefusedError(`cannot resolve ${path}`);
  }
  if (real !== rootReal && !real.startsWith(rootReal.endsWith(sep) ? rootReal : rootReal + sep)) {
    throw new PathRefusedError(`outside the data folder: ${path}`);
  }
  return real;
}

/** A name as the file system may take it: case-insensitive, trailing dots and spaces dropped (Windows). */
const fileKey = (name: string) => name.toLowerCase().replace(/[. ]+$/, '');

/** The databases at the top of the data folder (the store's, the preferences', any other) and their side files. */
const DATABASE_FILE = /\.db(-wal|-shm|-journal)?$/;

/**
 * `confinePath` for the files the app hands out by path (downloads, lengths, deletes, playing):
 * the database files at the top of `root` are refused as well, so no such call can overwrite,
 * delete or read the store or the preferences.
 */
export function confineDataFile(root: string, path: string): string {
  const real = confinePath(root, path);
  const top = realpathSync(root);
  if (
    dirname(real) === top &&
    (DATABASE_FILE.test(fileKey(basename(real))) || fileKey(basename(real)) === PREFS_DB_NAME)
  ) {
    throw new PathRefusedError(`${basename(real)} is a database of the app`);
  }
  return real;
}

/**
 * `confinePath` for a folder the app removes whole: strictly inside `root` (never the data folder
 * itself, whose top holds the databases).
 */
export function confineFolder(root: string, path: string): string {
  const real = confinePath(root, path);
  if (real === realpathSync(root)) throw new PathRefusedError('the data folder itself cannot be removed');
  return real;
}

/** A database file name: one plain name, no separator, no "..", not the preferences file. */
export function checkDbName(name: string): string {
  if (typeof name !== 'string' || !/^[\p{L}\p{N}_][\p{L}\p{N}_.-]{0,127}$/u.test(name) || name.includes('..')) {
    throw new PathRefusedError(`not a database name: ${JSON.stringify(name)}`);
  }
  // Case-insensitive file systems and trailing dots (Windows) make other spellings the same file.
  const file = fileKey(name);
  if (file === PREFS_DB_NAME) throw new PathRefusedError(`${name} belongs to the preferences`);
  if (/-(wal|shm|journal)$/.test(file)) throw new PathRefusedError(`${name} is a database's side file`);
  return name;
}
