// The service tests on both engines: SQLite always; PostgreSQL on TEST_DATABASE_URL, else on a
// throwaway cluster started here when PostgreSQL's binaries are installed. The Redis limit store
// runs likewise on TEST_REDIS_URL or a throwaway redis-server.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { postgresBinaries, startTestPostgres } from './test-postgres.mjs';
import { redisBinary, startTestRedis } from './test-redis.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

async function postgresLane() {
  if (process.env.TEST_DATABASE_URL) return { url: process.env.TEST_DATABASE_URL, stop: () => undefined, from: 'TEST_DATABASE_URL' };
  const bin = postgresBinaries();
  if (!bin) return { missing: "no PostgreSQL binaries (initdb) were found: apt-get install postgresql, set PG_BIN, or set TEST_DATABASE_URL" };
  try {
    return { ...(await startTestPostgres(bin)), from: `a throwaway cluster of ${bin}` };
  } catch (error) {
    return { missing: `a throwaway cluster of ${bin} did not start: ${String(error.stderr ?? error.message).trim()}` };
  }
}

const lane = await postgresLane();
if (lane.missing) {
  // CI installs PostgreSQL, so there a missing lane is a failure, not a skip
  if (process.env.CI) {
    console.error(`PostgreSQL lane cannot run: ${lane.missing}`);
    process.exit(1);
  }
  console.log(`PostgreSQL lane skipped: ${lane.missing}.`);
} else {
  console.log(`PostgreSQL lane: the service tests run on SQLite and on PostgreSQL (${lane.from}).`);
}

async function redisLane() {
  if (process.env.TEST_REDIS_URL) return { url: process.env.TEST_REDIS_URL };
  const binary = redisBinary();
  if (!binary) return { missing: 'no redis-server was found (apt-get install redis-server, or set TEST_REDIS_URL)' };
  try {
    return await startTestRedis(binary);
  } catch (error) {
    return { missing: error.message };
  }
}

const redis = await redisLane();
if (redis.missing) {
  if (process.env.CI) {
    console.error(`Redis limit store cannot be tested: ${redis.missing}`);
    process.exit(1);
  }
  console.log(`Redis limit store skipped: ${redis.missing}.`);
}

const stopAll = () => {
  lane.stop?.();
  redis.stop?.();
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopAll();
    process.exit(1);
  });
}
const result = spawnSync('npm', ['run', '--silent', 'test', '-w', 'server'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...(lane.url ? { TEST_DATABASE_URL: lane.url } : {}), ...(redis.url ? { TEST_REDIS_URL: redis.url } : {}) },
});
stopAll();
process.exit(result.status ?? 1);
