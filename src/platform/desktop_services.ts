// What the Node and desktop-browser runtimes answer alike: a computer asks no storage
// permission, its opener takes web addresses only, and it has no back button of its own.
import type { BackButtonPort, PermissionPort, UrlOpenerPort } from './ports';

export const noBackButton: BackButtonPort = {
  takeOver() {
    return () => {};
  },
  async exitApp() {},
};

export const grantedPermission: PermissionPort = {
  async requestStorage() {
    return true;
  },
  async isStorageGranted() {
    return true;
  },
};

export function webUrlOpener(open: (url: string) => void): UrlOpenerPort {
  return {
    async canOpen(url: string) {
      return /^https?:\/\//i.test(url);
    },
    async open(url: string) {
      open(url);
    },
  };
}
