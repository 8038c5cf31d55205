// Requests from pages elsewhere: a phone shell's web view loads the app from its own origin
// (https://localhost, capacitor://localhost, ...) and calls the game server from there. Only
// the origins of the CORS_ORIGINS setting are answered with the headers that let such a page
// read the answer; with the setting empty (the default) nothing changes: no header is added
// and browsers keep every other origin's pages from reading answers.
import type { FastifyInstance } from 'fastify';

/** How long a browser may remember a preflight answer, in seconds. */
const kPreflightMaxAgeSec = 600;

export async function registerCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  if (origins.length === 0) return;
  // Loaded only for a server that answers other origins.
  const cors = (await import('@fastify/cors')).default;
  await app.register(cors, {
    origin: [...origins],
    methods: ['GET', 'POST'],
    // No cookies: the session token travels in the request's own parameters.
    credentials: false,
    maxAge: kPreflightMaxAgeSec,
  });
}
