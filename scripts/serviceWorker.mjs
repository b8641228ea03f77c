// The web app's service worker, written into a web build by `npm run build:web` (and by hand:
// `node scripts/serviceWorker.mjs DIR`). It keeps the build's own files so that the app opens
// without the service; nothing the service answers itself is ever kept.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

/** What the app page loads: its bundles, its page, fonts and pictures. */
export const KEPT_FILES = ['**/*.{html,js,ttf,png,jpg,jpeg,ico}'];

// The export names bundles `index-<md5>.js` and assets `name.<md5>.ext`: their names change with
// their content, so the worker needs no revision of its own for them.
const CONTENT_HASHED = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.\w+$/;

/**
 * The app's page for every navigation to one of its own addresses: from the service while it
 * answers (so a new build shows at the next start), else the kept page. The function is copied into
 * the worker as text, so it names nothing outside itself. The service's own pages (its API, the
 * pictures, the staff console, the account deletion page, health checks) are never answered here.
 */
const appNavigation = ({ request, url }) =>
  request.mode === 'navigate' && !/^\/(?:api|uploads|staff|delete-account|healthz|readyz|\.well-known)(?:\/|$)/.test(url.pathname);

// A proxy in front of a stopped service answers 502, 503 or 504: the service is down as when it
// does not answer, so the kept page shows instead of the proxy's.
const proxyErrorIsNoAnswer = {
  fetchDidSucceed: async ({ response }) => {
    if ([502, 503, 504].includes(response.status)) throw new Error(`the service is unreachable (${response.status})`);
    return response;
  },
};

/** Writes `sw.js` into the web build at `outDir`; a file the worker would leave out stops the build. */
export async function writeServiceWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: KEPT_FILES,
    globIgnores: ['sw.js'],
    swDest: resolve(outDir, 'sw.js'),
    cacheId: 'tavorinex',
    dontCacheBustURLsMatching: CONTENT_HASHED,
    // Only the navigation route below serves the page, so that it comes from the service when it can.
    directoryIndex: null,
    // A new build takes over as soon as it is installed: the page came from the service, with the
    // new build's files, so the page and the worker's kept files agree from that start on.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: appNavigation,
        handler: 'NetworkOnly',
        options: { plugins: [proxyErrorIsNoAnswer], precacheFallback: { fallbackURL: 'index.html' } },
      },
    ],
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length > 0) throw new Error(`the service worker would not keep the whole app:\n${warnings.join('\n')}`);
  return { count, size };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2];
  if (!outDir) throw new Error('usage: node scripts/serviceWorker.mjs WEB_BUILD_DIR');
  const { count, size } = await writeServiceWorker(outDir);
  console.log(`service worker: ${count} files kept, ${(size / 1000).toFixed(0)} KB`);
}
