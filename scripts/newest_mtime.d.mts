/** The newest modification time under `path` (ms); 0 when it is missing. */
export function newestMtime(path: string): number;
