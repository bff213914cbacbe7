// "Saving to the gallery" on a computer: the image goes into the data folder's "Pictures".
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fileStamp, imageAddress, imageExtension } from '../image_file';
import { HttpError, type GalleryPort, type Headers } from '../ports';
import type { UrlCheck } from './http';
import type { NodeHttp } from './http_port';
import { confineDataFile } from './paths';

export interface NodeGalleryOptions {
  dataDir: string;
  http: NodeHttp;
  checkUrl?: UrlCheck;
  maxBodyBytes: number;
}

export function createNodeGallery({ dataDir, http, checkUrl, maxBodyBytes }: NodeGalleryOptions): GalleryPort {
  const picturesDir = join(dataDir, 'Pictures');
  return {
    async saveImage(url: string, headers?: Headers) {
      const address = imageAddress(url);
      let bytes: Uint8Array;
      if (address.protocol === 'file:') {
        // A file address never goes through http, which runs this check itself for web addresses.
        // Only a throw matters here; the reach it returns is not used.
        checkUrl?.(address);
        const source = confineDataFile(dataDir, fileURLToPath(address));
        // The size is checked before the read, so an oversized file is not loaded into memory; one
        // of exactly maxBodyBytes passes.
        if ((await stat(source)).size > maxBodyBytes)
          throw new HttpError(`image larger than ${maxBodyBytes} bytes`, 0, 'BodyTooLarge');
        bytes = await readFile(source);
      } else {
        bytes = await http.getBytes(url, headers);
      }
      await mkdir(picturesDir, { recursive: true });
      // The stamp is only as fine as a second, so eight random hex digits keep apart two images
      // saved within the same one. The bytes decide the extension before the address does: PNG
      // bytes from "/a.jpg" are saved as ".png".
      const path = join(picturesDir, `qw_${fileStamp()}_${randomUUID().slice(0, 8)}.${imageExtension(bytes, address)}`);
      await writeFile(path, bytes);
      return path;
    },
  };
}
