import { fileURLToPath } from 'node:url';
import type { Config } from './config.js';
import { endWithParent, runWithThreadPool, threadPoolSize } from './lib/thread-pool.js';

// what a SIGTERM leaves to requests in flight before the process ends anyway
const SHUTDOWN_GRACE_MS = 25_000;

async function serve() {
  endWithParent();
  // loaded only in the process that serves, not in one that starts the service again
  const [{ build }, { ConfigError, parseConfig }, { seedDemoCatalogue }] = await Promise.all([import('./app.js'), import('./config.js'), import('./catalogue/seed.js')]);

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

  async function start(config: Config) {
    try {
      const app = await build(config);
      // before ready, whose pass over the catalogue copies the demo videos' pictures too
      if (await seedDemoCatalogue(app.store)) app.log.info('added the demo video catalogue');
      await app.ready();
      return app;
    } catch (error) {
      // the database's own words (an unknown host, a refused password), never the address with its password
      console.error(`Tavorinex cannot start: ${(error as Error).message}`);
      process.exit(1);
    }
  }

  const config = readConfig();
  const app = await start(config);

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    console.error(`Tavorinex cannot start: ${(error as Error).message}`);
    process.exit(1);
  }

  // The copy of the demo videos' pictures says how it went before the ready lines, so a warning that
  // they could not be fetched is not the last thing a newcomer reads; a slow video host is not waited out.
  await Promise.race([app.pictureBackfill(), new Promise((resolve) => setTimeout(resolve, config.videoPictures.timeoutMs + 1_000).unref())]);

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(config.host) ? 'localhost' : config.host;
  const base = config.publicUrl ?? `http://${shownHost}:${port}`;
  console.log(`Tavorinex is running at ${base}/`);
  console.log(`Staff console: ${base}/staff (add an account: npm run staff -- add NAME)`);

  // Stop accepting connections, let the requests in flight finish (new ones on open connections get
  // 503, so a load balancer moves on), then close the database pool.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.log.info({ signal }, 'shutting down: finishing the requests in flight');
      setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref();
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

// libuv sizes its pool at its first use, which loading this module already was: without
// UV_THREADPOOL_SIZE the pool would keep its default four threads, fewer than the password hashes
// the machine runs at once beside file access, so the service runs again with the size set.
if (process.env.UV_THREADPOOL_SIZE === undefined) runWithThreadPool(fileURLToPath(import.meta.url), threadPoolSize(process.env));
else await serve();
