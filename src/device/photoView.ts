import { platform } from '../platform/current';
import { debugLog } from '../data/debugLog';

// Photo files have stable file URLs (stored as cache_url + name) that an <img>
// cannot load by itself on every platform; this asks the platform for a URL
// the page can show. A file that is gone leaves the image as it was.

export function showPhoto(image: HTMLImageElement, fileUrl: string): Promise<void> {
  return platform()
    .files.displayUrl(fileUrl)
    .then(
      (src) => {
        image.src = src;
      },
      (error: unknown) =>
        debugLog(`showPhoto: ${fileUrl}: ${error instanceof Error ? error.message : String(error)}`),
    );
}
