// The browser side of the desktop edition: every platform service is a call to the local host
// that served the page (host/server.ts), authorised by the token in the page's boot data.
import { grantedPermission, noBackButton, webUrlOpener } from '../desktop_services';
import type { Platform } from '../ports';
import type { BootData } from './api';
import { readBoot } from './boot';
import { createHostClient } from './client';
import { createHostFiles } from './files';
import { createHostHttp } from './http';
import { browserLifecycle } from './lifecycle';
import { HostPreferences } from './preferences';
import { appInfo, assets, browserSystemUi, connectivity, gallery, share } from './services';
import { createHostSql } from './sql';

export type { BootData } from './api';
export { bootSettings, readBoot } from './boot';
export { HostApiError, apiErrorToError } from './client';

export interface HostPlatformOptions {
  /** Where the host is (default: the page's own origin). */
  base?: string;
  /** Boot data (default: read from the page). */
  boot?: BootData;
  /** Shows the user a short message, e.g. that a shared text went to the clipboard (the app passes its toast). */
  notice?: (message: string) => void;
}

export function createHostPlatform(opts: HostPlatformOptions = {}): Platform {
  const boot = opts.boot ?? readBoot();
  const client = createHostClient(opts.base ?? globalThis.location?.origin ?? '', boot.token);
  return {
    kind: 'host',
    http: createHostHttp(client),
    sql: createHostSql(client),
    preferences: new HostPreferences(client, boot.preload?.prefs),
    files: createHostFiles(client, boot.viewKey),
    appInfo: appInfo(client, boot.preload?.appInfo),
    connectivity,
    share: share(opts.notice ?? (() => undefined)),
    urlOpener: webUrlOpener((url) => window.open(url, '_blank', 'noopener')),
    permission: grantedPermission,
    backButton: noBackButton,
    gallery: gallery(client),
    lifecycle: browserLifecycle,
    assets: assets(client, { ...boot.preload?.assets }),
    systemUi: browserSystemUi(),
  };
}
