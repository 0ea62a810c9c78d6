/** Which other origins may call the cloud (the Android WebView, the dev server). */
import type { FastifyInstance } from 'fastify';

/**
 * Cross-origin access for the app when it is not served by the cloud itself: the Android
 * WebView (`https://localhost`, `capacitor://localhost`) and the Vite dev server. Only listed
 * origins are answered; calls carry bearer tokens, never cookies, so no credentials mode.
 */
export function allowOrigins(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin) || !/^\/(api|v3)\/|^\/config\.json$/.test(request.url.split('?')[0]!)) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      return reply
        .status(204)
        .headers({
          'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
          'access-control-allow-headers': 'authorization, content-type, api-key, accept',
          'access-control-max-age': '600',
        })
        .send();
    }
  });
}
