import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const inputs = ['index.ts', 'app.json', 'babel.config.js', 'package.json', 'package-lock.json', 'src'];
const stampName = '.tavorinex-build';

/** Every file at or under `path`, in a fixed order. */
export function filesUnder(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

/** A digest of everything the web bundle is made from (tests excluded) and of the build-time settings. */
export function webBuildDigest(root) {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap((input) => filesUnder(join(root, input)))) {
    if (/\.test\.tsx?$/.test(file)) continue;
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  for (const [name, value] of Object.entries(process.env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${value}\0`);
  }
  return hash.digest('hex');
}

/** Builds the web app into `outDir` unless the build there was made from the same sources. */
export function ensureWebBuild(root, outDir) {
  const digest = webBuildDigest(root);
  const stamp = join(outDir, stampName);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return false;
  console.log(`Building the web app into ${relative(root, outDir) || outDir} …`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) {
    console.error('The web build failed; see the messages above.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stamp, digest);
  return true;
}
