import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

import { filesUnder } from './webBuild.mjs';

const inputs = ['server/src', 'server/tsconfig.json', 'server/tsconfig.build.json', 'server/package.json', 'packages/catalogue/src', 'packages/catalogue/tsconfig.json', 'packages/catalogue/package.json', 'package-lock.json'];
const stampName = '.tavorinex-build';

/** A digest of everything the compiled service is made from. */
export function serviceBuildDigest(root) {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap((input) => filesUnder(join(root, input)))) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/** Compiles the shared catalogue package and server/src (into server/dist) with tsc unless the build there was made from the same sources. */
export function ensureServiceBuild(root) {
  const outDir = join(root, 'server', 'dist');
  const digest = serviceBuildDigest(root);
  const stamp = join(outDir, stampName);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return false;
  console.log('Compiling the service into server/dist …');
  // a module removed from the sources must not linger in the build
  rmSync(outDir, { recursive: true, force: true });
  rmSync(join(root, 'packages', 'catalogue', 'dist'), { recursive: true, force: true });
  // the compiled service loads the shared catalogue package's compiled modules (its `node` exports)
  for (const project of [join(root, 'packages', 'catalogue', 'tsconfig.json'), join(root, 'server', 'tsconfig.build.json')]) {
    const result = spawnSync(join(root, 'node_modules', '.bin', 'tsc'), ['-p', project], { cwd: root, stdio: 'inherit' });
    if (result.status !== 0) {
      console.error('The service did not compile; see the messages above.');
      process.exit(result.status ?? 1);
    }
  }
  writeFileSync(stamp, digest);
  return true;
}

/**
 * Compiles the service when needed and runs server/dist/main.js in this very process, with `env`
 * added to the environment, with no loader beside it (main.js runs the service again with libuv's pool
 * sized unless UV_THREADPOOL_SIZE is set).
 */
export async function runService(root, env) {
  ensureServiceBuild(root);
  Object.assign(process.env, env);
  await import(pathToFileURL(join(root, 'server', 'dist', 'main.js')).href);
}
