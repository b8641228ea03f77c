import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants, brotliCompressSync, gzipSync } from 'node:zlib';

const appInputs = ['index.ts', 'public', 'app.json', 'app.config.js', 'plugins', 'babel.config.js', 'metro.config.js', 'package.json', 'package-lock.json', 'src', 'packages/catalogue/src', 'packages/catalogue/package.json'];
const stampName = '.tavorinex-build';
const serviceWorkerScript = fileURLToPath(new URL('./serviceWorker.mjs', import.meta.url));

/** Every file at or under `path`, in a fixed order. */
export function filesUnder(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

/**
 * A digest of everything the web bundle is made from (tests excluded), of the build-time settings
 * and of this build procedure. `inputs` are paths under `root`.
 */
export function webBuildDigest(root, inputs = appInputs) {
  const hash = createHash('sha256');
  hash.update(readFileSync(fileURLToPath(import.meta.url))).update('\0');
  hash.update(readFileSync(serviceWorkerScript)).update('\0');
  for (const file of inputs.flatMap((input) => filesUnder(join(root, input)))) {
    if (/\.test\.tsx?$/.test(file)) continue;
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  for (const [name, value] of Object.entries(process.env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${value}\0`);
  }
  return hash.digest('hex');
}

// Images and fonts in woff2 are compressed already; these are worth a compressed copy.
const compressible = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.otf', '.ico', '.txt']);

/**
 * Writes `name.br` and `name.gz` beside every compressible file, at the strongest levels, so the
 * service sends them as they are instead of compressing on every request. A copy that would not be
 * smaller is left out, and the service then sends the original.
 */
function writeCompressedCopies(outDir) {
  for (const file of filesUnder(outDir)) {
    if (!compressible.has(extname(file))) continue;
    const content = readFileSync(file);
    const copies = {
      '.br': brotliCompressSync(content, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
      }),
      '.gz': gzipSync(content, { level: constants.Z_BEST_COMPRESSION }),
    };
    for (const [suffix, copy] of Object.entries(copies)) {
      if (copy.length < content.length) writeFileSync(file + suffix, copy);
    }
  }
}

/**
 * Exports the Expo app at `root` for the web into `outDir`, with the service worker that keeps its
 * files and compressed copies of them.
 */
function exportWeb(root, outDir) {
  const steps = [
    ['npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir]],
    [process.execPath, [serviceWorkerScript, outDir]],
  ];
  for (const [command, args] of steps) {
    const result = spawnSync(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
    if (result.status !== 0) {
      console.error('The web build failed; see the messages above.');
      process.exit(result.status ?? 1);
    }
  }
  writeCompressedCopies(outDir);
}

/** Builds the web app into `outDir` unless the build there was made from the same sources. */
export function ensureWebBuild(root, outDir, inputs = appInputs) {
  const digest = webBuildDigest(root, inputs);
  const stamp = join(outDir, stampName);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return false;
  console.log(`Building the web app into ${relative(root, outDir) || outDir} …`);
  exportWeb(root, outDir);
  writeFileSync(stamp, digest);
  return true;
}
