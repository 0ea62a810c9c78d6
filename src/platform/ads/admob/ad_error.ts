/** The AdMob plugin's failures as the ads port's errors. */
import type { AdLoadError } from '../ads';

/**
 * A plugin rejection as the port's error. Capacitor rejects with `{ code, message }`, the code a
 * string on Android ("3" for no fill); anything else keeps its text and gets code -1.
 */
export function toAdError(raw: unknown): AdLoadError {
  const value = (raw ?? {}) as { code?: unknown; message?: unknown };
  const code = typeof value.code === 'number' ? value.code : Number(value.code);
  const message = typeof value.message === 'string' ? value.message : String(raw);
  return { code: Number.isFinite(code) ? code : -1, message };
}
