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
console.log(`Milevo running at ${options.publicUrl}`);
