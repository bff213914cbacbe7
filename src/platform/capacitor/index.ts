// The phone app's platform: every service is a Capacitor plugin. Loaded only on a native platform.
import type { Platform } from '../ports';
import { download } from './download';
import { CapacitorFiles } from './files';
import { createGallery } from './gallery';
import { contentLength, getBytes, getText, postJson } from './http';
import { CapacitorLifecycle } from './lifecycle';
import { CapacitorPreferences } from './preferences';
import { appInfo, assets, backButton, connectivity, permission, share, systemUi, urlOpener } from './services';
import { CapacitorSql } from './sql';

export { PathRefusedError } from './files';

/**
 * Each call builds new stateful objects, such as preferences with their own pending database
 * opening and a lifecycle with its own listener set, while the objects from services.ts are shared
 * module constants.
 */
export function createCapacitorPlatform(): Platform {
  // One instance serves as the files port, backs download and resolves local images for the
  // gallery.
  const files = new CapacitorFiles();
  return {
    kind: 'capacitor',
    http: {
      getBytes,
      getText,
      postJson,
      // The port's download takes no files object, so the arrow binds it.
      download: (url, path, options) => download(files, url, path, options),
      contentLength,
    },
    sql: new CapacitorSql(),
    preferences: new CapacitorPreferences(),
    files,
    appInfo,
    connectivity,
    share,
    urlOpener,
    permission,
    gallery: createGallery(files),
    lifecycle: new CapacitorLifecycle(),
    backButton,
    assets,
    systemUi,
  };
}
