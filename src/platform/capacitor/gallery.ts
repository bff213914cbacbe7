// Saving an image to the photo gallery with the community media plugin. The image is fetched here
// (with the caller's headers, which the plugin's own download cannot send), written to the cache
// folder under the extension its bytes show, and handed to the plugin as a local file.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Media } from '@capacitor-community/media';
import { HttpError, type GalleryPort, type Headers } from '../ports';
import type { CapacitorFiles } from './files';
import { base64ToBytes, bytesToBase64, getBytes } from './http';

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'avif', 'heic']);

/** File extension of an image from its first bytes, else from its address, else "jpg". */
export function imageExtension(bytes: Uint8Array, url: URL): string {
  const b = bytes;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'png';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38) return 'gif';
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (ascii(0, 2) === 'BM') return 'bmp';
  const fromName = /\.([a-z0-9]+)$/i.exec(url.pathname)?.[1]?.toLowerCase();
  return fromName && IMAGE_EXTENSIONS.has(fromName) ? fromName : 'jpg';
}

function stamp(): string {
  return new Date().toISOString().replace(/[-:]/g, '').replace(/\..*/, '');
}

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
      let address: URL;
      try {
        address = new URL(url);
      } catch {
        throw new HttpError(`not an address: ${url}`, 0, 'InvalidUrl');
      }
      let bytes: Uint8Array;
      if (address.protocol === 'file:') {
        const source = await files.locate(decodeURIComponent(address.pathname));
        const { data } = await Filesystem.readFile(source);
        if (typeof data !== 'string') throw new Error('the image file could not be read');
        bytes = base64ToBytes(data);
      } else {
        bytes = await getBytes(url, headers);
      }
      const name = `qw_${stamp()}_${Math.random().toString(16).slice(2, 10)}`;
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
