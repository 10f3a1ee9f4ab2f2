// Starts the Milevo app and its Account service on one address.
import type { FastifyInstance } from 'fastify';
import { loadSettings, type Settings } from './config.ts';
import { createServer } from './server.ts';

let settings: Settings;
let app: FastifyInstance;
try {
  settings = loadSettings();
  app = await createServer(settings.options);
} catch (err) {
  // Bad settings or an unreachable database: one clear line, not a stack trace.
  console.error(`The Account service could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
const { host, port, options } = settings;

const stop = async () => {
  await app.close();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

await app.listen({ host, port });
const address = app.server.address();
const bound = address && typeof address === 'object' ? address.port : port;
const local = `http://${host.includes(':') ? `[${host}]` : host}:${bound}`;
const shown =
  options.publicUrl && options.publicUrl !== `http://${host}:${port}` ? ` (public address ${options.publicUrl})` : '';
console.log(`Milevo running at ${local}${shown}`);
