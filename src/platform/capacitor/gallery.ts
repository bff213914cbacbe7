// Saving an image to the photo gallery with the community media plugin. The image is fetched here
// (with the caller's headers, which the plugin's own download cannot send), written to the cache
// folder under the extension its bytes show, and handed to the plugin as a local file.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Media } from '@capacitor-community/media';
import type { GalleryPort, Headers } from '../ports';
import type { CapacitorFiles } from './files';
import { fileStamp, imageAddress, imageExtension } from '../image_file';

export { imageExtension };
import { base64ToBytes, bytesToBase64, getBytes } from './http';

/** Android saves only into an album: a folder of the app's under the shared media folder. */
async function androidAlbum(): Promise<string> {
  const name = (await App.getInfo().catch(() => null))?.name || 'qingwu';
  const { path } = await Media.getAlbumsPath();
  // Rejects when the album exists; a real failure shows when the photo is saved into it.
  await Media.createAlbum({ name }).catch(() => undefined);
  return `${path.replace(/\/+$/, '')}/${name}`;
}

export function createGallery(files: CapacitorFiles): GalleryPort {
  return {
    async saveImage(url: string, headers?: Headers): Promise<string> {
      const address = imageAddress(url);
      let bytes: Uint8Array;
      if (address.protocol === 'file:') {
        const source = await files.locate(decodeURIComponent(address.pathname));
        const { data } = await Filesystem.readFile(source);
        if (typeof data !== 'string') throw new Error('the image file could not be read');
        bytes = base64ToBytes(data);
      } else {
        bytes = await getBytes(url, headers);
      }
      const name = `qw_${fileStamp()}_${Math.random().toString(16).slice(2, 10)}`;
      const temp = { directory: Directory.Cache, path: `${name}.${imageExtension(bytes, address)}` };
      await Filesystem.writeFile({ ...temp, data: bytesToBase64(bytes) });
      try {
        const { uri } = await Filesystem.getUri(temp);
        if (Capacitor.getPlatform() === 'android') {
          const saved = await Media.savePhoto({ path: uri, albumIdentifier: await androidAlbum(), fileName: name });
          return saved.filePath ?? '';
        }
        // iOS: the camera roll, with add-only permission; the answer is the asset's identifier.
        const saved = await Media.savePhoto({ path: uri });
        return saved.identifier ?? '';
      } finally {
        await Filesystem.deleteFile(temp).catch(() => undefined);
      }
    },
  };
}
