/** The cloud's error answers: a refusal as `{code, message}` with its status, and nothing internal. */
import type { FastifyInstance } from 'fastify';
import { ZodError, type z } from 'zod';

/** A refusal the client is told about: `{code, message}` with an HTTP status. */
export class CloudError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

/** Describes a schema failure by the paths of the fields at fault, never echoing their values. */
export function describeZodError(error: z.core.$ZodError): string {
  const fields = [...new Set(error.issues.map((issue) => (issue.path.length ? issue.path.join('.') : 'body')))];
  return `Invalid request: check ${fields.join(', ')}.`;
}

interface FastifyLikeError {
  statusCode?: number;
  code?: string;
  validation?: unknown;
}

/**
 * Every error answer is JSON `{code, message}`; nothing internal (stack, SQL, file paths) ever
 * leaves the process, and unexpected failures are logged without the request body.
 */
export function installErrorHandler(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof CloudError) {
      return reply.status(error.status).send({ code: error.code, message: error.message });
    }
    if (error instanceof ZodError) {
      return reply.status(400).send({ code: 'invalid-argument', message: describeZodError(error) });
    }
    const fastifyError = error as FastifyLikeError;
    const status = fastifyError.statusCode ?? 500;
    if (status === 413) return reply.status(413).send({ code: 'payload-too-large', message: 'The request body is too large.' });
    if (status === 415) return reply.status(415).send({ code: 'unsupported-media-type', message: 'This content type is not accepted here.' });
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ code: 'invalid-argument', message: 'The request is malformed.' });
    }
    log(`${request.method} ${request.routeOptions.url ?? 'unknown route'} failed: ${(error as Error).name}: ${(error as Error).message}`);
    return reply.status(500).send({ code: 'internal', message: 'The cloud could not complete the request.' });
  });
}
