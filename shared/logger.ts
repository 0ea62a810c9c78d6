/**
 * The one way product code writes console lines, in the app, the cloud and the mail relay
 * alike: `info` for the diagnostic lines the app is known by, `warn` and `error` for faults.
 * Lint refuses `console` anywhere else, so what reaches a console is found from here.
 */
export const logger = {
  info: (...parts: unknown[]): void => console.log(...parts),
  warn: (...parts: unknown[]): void => console.warn(...parts),
  error: (...parts: unknown[]): void => console.error(...parts),
};
