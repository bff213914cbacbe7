// Pictures that must be asked for with request headers a plain <img> cannot send (a referer, a
// user agent): fetched through the platform's HTTP port and shown from an object URL.
import { useEffect, useState } from 'react';
import { debugLog, getPlatform, type Headers } from '../platform';

/** An object URL of the picture at `url`, null while it loads or when it fails; freed on unmount. */
export function useHeaderImage(url: string | null, headers: Headers): string | null {
  const [objectUrl, setObjectUrl] = useState<string | null>(null);
  const headerKey = JSON.stringify(headers);
  useEffect(() => {
    setObjectUrl(null);
    if (!url) return;
    let live = true;
    let made: string | null = null;
    getPlatform()
      .http.getBytes(url, JSON.parse(headerKey) as Headers)
      .then((bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setObjectUrl(made);
      })
      .catch((error: unknown) => debugLog(`useHeaderImage: ${url}: ${String(error)}`));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [url, headerKey]);
  return objectUrl;
}
