// The server the end-to-end suite runs against: the local Account service serving the build under test, as
// `npm start` does, on E2E_PORT (4317).
import { createServer } from '../account-service/server.ts';
import { testOptions } from './service.ts';

const port = Number(process.env.E2E_PORT ?? 4317);
const url = `http://127.0.0.1:${port}`;
const app = await createServer(testOptions(url));
const stop = async (): Promise<void> => {
  await app.close();
  process.exit(0);
};
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
await app.listen({ host: '127.0.0.1', port });
console.log(`Milevo under test at ${url}`);
