// @ts-check
/**
 * The direction of the service's imports, as zones of import/no-restricted-paths (see layers.js for
 * the app's). server/src holds app.ts, main.ts, config.ts and one folder per job; each folder, and
 * each domain's routes/, sits in one layer and imports only the layers after it:
 *
 *   app.ts, main.ts      the composition, which may import anything
 *   entry points         console/, cli/, every routes/ folder: nothing imports them but app.ts
 *   domains              accounts/, catalogue/, … : one another only through what each exposes
 *   http/                the request plumbing the routes and the domains share
 *   db/, storage/, passwords/, mail/   records, bytes, password hashing, e-mail
 *   lib/, config.ts      plain helpers and the settings
 *
 * A folder of server/src that is named here in no layer stops the lint, so that a new one is
 * given its place. Every path is an absolute glob: the rule matches glob exceptions against absolute
 * paths, and takes no mix of globs and plain paths in one `from`.
 */
const { readdirSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');
const service = join(root, 'server', 'src');

/** Each domain folder and the modules other folders may import from it; the rest are its own. */
const domains = {
  accounts: ['authentication.ts', 'password-strength.ts', 'reset-codes.ts', 'sign-in.ts'],
  catalogue: ['video-pictures.ts'],
  membership: ['payment-codes.ts', 'premium.ts', 'term.ts'],
  notices: ['notices.ts'],
  review: ['flags.ts', 'look-alikes.ts', 'payment-review.ts'],
  staff: ['management.ts', 'roles.ts', 'second-factor.ts', 'staff-key.ts', 'totp.ts'],
  statements: ['columns.ts', 'preview.ts', 'reconcile.ts', 'statement-file.ts', 'statement-lines.ts'],
  uploads: ['images.ts', 'sending.ts', 'user-pictures.ts'],
  wallet: ['money.ts', 'payout-csv.ts', 'payouts.ts'],
};
/** Folders whose routes/ are entry points but which are no domain. */
const plumbing = ['http'];
const entryFolders = ['console', 'cli'];
const data = ['db', 'storage', 'passwords', 'mail'];
const helpers = ['lib'];

const folders = readdirSync(service, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const placed = [...Object.keys(domains), ...plumbing, ...entryFolders, ...data, ...helpers];
const unplaced = folders.filter((folder) => !placed.includes(folder));
if (unplaced.length > 0) {
  throw new Error(`server/src/${unplaced.join(', server/src/')}: name the folder in a layer of lint/service-layers.js`);
}

const everything = (folder) => join(service, folder, '**');
const topFiles = (folder) => join(service, folder, '*.ts');
/** A folder's files outside its routes/. */
const ownFiles = (folder) => [topFiles(folder), join(service, folder, '!(routes)', '**')];
const routesOf = (folder) => join(service, folder, 'routes', '**');

/** The layers, first to last: each a name and the files it holds (globs). */
const entryPoints = [...entryFolders.map(everything), ...[...Object.keys(domains), ...plumbing].map(routesOf)];
const layers = [
  { name: 'the composition (app.ts, main.ts)', files: [join(service, '{app,main}.ts')] },
  { name: 'the entry points (console/, cli/, routes/)', files: entryPoints },
  { name: 'the domains', files: Object.keys(domains).flatMap(ownFiles) },
  { name: 'http/', files: plumbing.flatMap(ownFiles) },
  { name: 'db/, storage/, passwords/ and mail/', files: data.map(everything) },
  { name: 'lib/ and config.ts', files: [...helpers.map(everything), join(service, 'config.ts')] },
];

const zones = [
  ...layers.slice(1).map((layer, index) => ({
    target: layer.files,
    from: layers.slice(0, index + 1).flatMap((above) => above.files),
    message: `In the service, ${layer.name} import nothing of ${layers
      .slice(0, index + 1)
      .map((above) => above.name)
      .join(', ')}.`,
  })),
  // one entry point never builds on another: what two share goes down a layer
  ...entryPoints.map((entry) => ({
    target: entryPoints.filter((other) => other !== entry),
    from: [entry],
    message: "In the service, an entry point (console/, cli/, a routes/ folder) imports no other entry point's modules.",
  })),
  // a domain's own files and routes may import all of it, the composition anything
  ...Object.entries(domains).map(([domain, exposed]) => ({
    target: [join(service, 'config.ts'), ...folders.filter((folder) => folder !== domain).map(everything)],
    // its other modules outside routes/: `!(a|b).ts` is every one but a.ts and b.ts
    from: [join(service, domain, `!(${exposed.map((file) => file.replace(/\.ts$/, '')).join('|')}).ts`), join(service, domain, '!(routes)', '**')],
    message: `${domain}/ is reached from other folders only through ${exposed.join(', ')}.`,
  })),
  {
    target: join(root, 'server', '**'),
    from: join(root, 'src', '**'),
    message: "The service never imports the app's src/: what both need lives in packages/.",
  },
];

module.exports = { zones, domains };
