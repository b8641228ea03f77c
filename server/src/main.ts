import { build } from './app.js';
import { ConfigError, parseConfig, type Config } from './config.js';
import { seedDemoCatalogue } from './seed.js';

function readConfig(): Config {
  try {
    return parseConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Tavorinex cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

const config = readConfig();
const app = build(config);
await app.ready();
if (seedDemoCatalogue(app.store)) app.log.info('added the demo video catalogue');

try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  console.error(`Tavorinex cannot start: ${(error as Error).message}`);
  process.exit(1);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const shownHost = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(config.host) ? 'localhost' : config.host;
const base = config.publicUrl ?? `http://${shownHost}:${port}`;
console.log(`Tavorinex is running at ${base}/`);
console.log(`Staff console: ${base}/staff (add an account: npm run staff -- add NAME)`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
