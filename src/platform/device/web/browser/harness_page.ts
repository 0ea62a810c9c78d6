// A bare page with the real image cache, for the browser test in `e2e/image_cache.e2e.ts`.
import type { ImageDownloadProgress } from '../../device_services';
import { createCacheStorageImageCache } from '../image_cache';

const cache = createCacheStorageImageCache();

export interface ImageCacheHarness {
  /** Loads the image and reports its bytes and every progress step, or that it came back as its own address. */
  load(url: string): Promise<{ bytes: number; progress: ImageDownloadProgress[] } | { direct: string } | { error: string }>;
  evict(url: string): Promise<void>;
  clear(): Promise<void>;
}

const harness: ImageCacheHarness = {
  async load(url) {
    const progress: ImageDownloadProgress[] = [];
    try {
      const objectUrl = await cache.load(url, (p) => progress.push(p));
      if (!objectUrl.startsWith('blob:')) return { direct: objectUrl };
      const bytes = (await (await fetch(objectUrl)).arrayBuffer()).byteLength;
      URL.revokeObjectURL(objectUrl);
      return { bytes, progress };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  },
  evict: (url) => cache.evict(url),
  clear: () => cache.clear(),
};

(window as unknown as { imageCache: ImageCacheHarness }).imageCache = harness;
document.title = 'image cache ready';
