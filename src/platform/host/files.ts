// Files in the host's data folder; a downloaded video plays from the host's byte-range route.
import type { FilesPort } from '../ports';
import { OFFLINE_FOLDER, OFFLINE_ROUTE, type Dirs } from './api';
import type { HostClient } from './client';

/** The path of `path` below `folder` in "/" steps, or null when it is not below it. */
function below(folder: string, path: string): string | null {
  const rest = path.slice(folder.length);
  if (!path.startsWith(folder) || !/^[\\/]/.test(rest)) return null;
  const steps = rest.split(/[\\/]/).filter((step) => step !== '' && step !== '.');
  return steps.includes('..') ? null : steps.join('/');
}

/** `viewKey` opens the host's route of the offline folder (see api.ts). */
export function createHostFiles(client: HostClient, viewKey = ''): FilesPort {
  let dirs: Promise<Dirs> | null = null;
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
    playableUrl: async (path: string) =>
      client.endpoint(`/api/files/play?path=${encodeURIComponent(path)}&token=${encodeURIComponent(client.token)}`),
    viewUrl: async (path: string) => {
      const folder = (await getDirs()).documents + '/' + OFFLINE_FOLDER;
      const rest = below(folder, path);
      if (rest == null || rest === '') throw new Error(`not a file of the offline folder: ${path}`);
      const route = OFFLINE_ROUTE + rest.split('/').map(encodeURIComponent).join('/');
      return client.endpoint(`${route}?k=${encodeURIComponent(viewKey)}`);
    },
    deleteFolder: async (path: string) => {
      await client.call('files.deleteFolder', { path });
    },
  };
}
