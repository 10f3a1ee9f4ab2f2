// Starts the Milevo app and its Account service on one address.
import { loadSettings } from './config.ts';
import { createServer } from './server.ts';

const { host, port, options } = loadSettings();
const app = await createServer(options);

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
