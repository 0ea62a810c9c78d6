/** The image cache port in a browser, over Cache Storage. */
import type { ImageCachePort, ImageDownloadProgress } from '../device_services';

export const IMAGE_CACHE_NAME = 'penmora-images';

async function download(url: string, onProgress?: (progress: ImageDownloadProgress) => void, fetchImpl: typeof fetch = fetch): Promise<Response> {
  const response = await fetchImpl(url, { credentials: 'omit' });
  if (!response.ok) throw new Error(`Image download failed with HTTP ${response.status}`);
  const header = response.headers.get('content-length');
  const total = header !== null && /^\d+$/.test(header) ? Number(header) : undefined;
  const contentType = response.headers.get('content-type') ?? 'application/octet-stream';
  if (!response.body) {
    const blob = await response.blob();
    onProgress?.({ received: blob.size, total });
    return new Response(blob, { headers: { 'content-type': contentType } });
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  onProgress?.({ received, total });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress?.({ received, total });
  }
  const body = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new Response(body, { headers: { 'content-type': contentType } });
}

/**
 * Images kept in Cache Storage under their address, so an avatar is downloaded once per
 * device until it is evicted. Where Cache Storage is missing (an insecure page) images are
 * downloaded every time. Each `load` returns a fresh object URL that its caller revokes.
 * An image the page may not read (another origin without CORS) comes back as its own
 * address, for the image element to load without cache or progress.
 */
export function createCacheStorageImageCache(options: { caches?: CacheStorage | undefined; fetch?: typeof fetch } = {}): ImageCachePort {
  const storage = 'caches' in options ? options.caches : globalThis.caches;
  const fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  const open = () => storage?.open(IMAGE_CACHE_NAME);
  return {
    async load(url, onProgress) {
      const cache = await open();
      const cached = await cache?.match(url);
      if (cached) return URL.createObjectURL(await cached.blob());
      let response: Response;
      try {
        response = await download(url, onProgress, fetchImpl);
      } catch (error) {
        if (error instanceof TypeError) return url;
        throw error;
      }
      await cache?.put(url, response.clone());
      return URL.createObjectURL(await response.blob());
    },
    async evict(url) {
      await (await open())?.delete(url);
    },
    async clear() {
      await storage?.delete(IMAGE_CACHE_NAME);
    },
  };
}
