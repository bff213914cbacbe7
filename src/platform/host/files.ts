// Files in the host's data folder; a downloaded video plays from the host's byte-range route.
import type { FilesPort } from '../ports';
import type { Dirs } from './api';
import type { HostClient } from './client';

export function createHostFiles(client: HostClient): FilesPort {
  let dirs: Promise<Dirs> | null = null;
  // The three folder getters share one promise, so calls made together or later cost one request.
  // A failure clears it before rejecting, so the next getter asks again instead of repeating the
  // old error.
  const getDirs = () => (dirs ??= client.call('files.dirs', {}).catch((err) => ((dirs = null), Promise.reject(err))));

  return {
    documentsDir: async () => (await getDirs()).documents,
    temporaryDir: async () => (await getDirs()).temporary,
    externalDir: async () => (await getDirs()).external,
    length: async (path: string) => (await client.call('files.length', { path })).length,
    exists: async (path: string) => (await client.call('files.exists', { path })).exists,
    delete: async (path: string) => {
      await client.call('files.delete', { path });
    },
    // Only builds the address; no request is made and the file's existence is not checked.
    playableUrl: async (path: string) =>
      client.endpoint(`/api/files/play?path=${encodeURIComponent(path)}&token=${encodeURIComponent(client.token)}`),
  };
}
