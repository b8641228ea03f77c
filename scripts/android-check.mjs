// The Android lane: what this machine can prove of the Android build without an SDK or Gradle.
// The project is prebuilt once into a temporary copy; every check reads that copy.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

/**
 * Taken from the script's own place, so the lane works from whatever folder it is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** What the app asks of Android: the service over the network, and the contacts to invite friends. */
const neededPermissions = ['android.permission.INTERNET', 'android.permission.READ_CONTACTS'];
/**
 * Compared as literal text with colors.xml below, so the case of the digits counts.
 */
const splashBackground = '#111827';
// The logo's play mark: a picture without it is not the app's logo.
const logoOrange = [255, 164, 71];
/** The adaptive icon's safe zone: a circle 66 dp across in the 108 dp layer. */
const safeZoneRadius = 66 / 108 / 2;
// Nothing of the copy may come from a build or a run of this tree.
const notCopied = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'data', 'test-results', 'playwright-report', 'coverage', '.scratch']);

/**
 * The environment child processes get unless a caller passes another. It is a copy, so the
 * deletions below leave this process's own environment alone.
 */
const quiet = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
// A development build: the lane's result must not depend on the caller's build settings.
delete quiet.APP_VARIANT;
// With no address set, siteIntentFilters falls back to the development service, and the manifest
// checks below look for exactly that host and port.
delete quiet.EXPO_PUBLIC_SERVICE_URL;

/**
 * Titles of the failed checks. A failed check does not stop the lane, so one run reports them all;
 * the exit status is settled at the very end.
 */
const failures = [];

/**
 * Takes the problems already worked out by the caller: an empty list passes, and otherwise every
 * problem is printed and the title is remembered once, however many there are.
 */
function check(title, problems) {
  if (problems.length === 0) {
    console.log(`  ✔ ${title}`);
    return;
  }
  console.log(`  ✖ ${title}`);
  for (const problem of problems) console.log(`      ${problem}`);
  failures.push(title);
}

/**
 * Does not throw when the command fails: the caller must look at `status`. A given `env` replaces
 * `quiet` rather than adding to it, so callers spread `quiet` themselves. The buffer is raised far
 * above Node's default because a child that prints more than the limit is killed.
 */
function run(command, args, { cwd = root, env = quiet } = {}) {
  return spawnSync(command, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
}

/**
 * For steps whose output the later checks need, where going on would be pointless. A command
 * killed by a signal has the status null, which counts as a failure and exits with 1.
 */
function runOrExit(title, command, args, options) {
  const result = run(command, args, options);
  if (result.status !== 0) {
    console.error(`${title} failed:\n${result.stdout}\n${result.stderr}`);
    process.exit(result.status ?? 1);
  }
  return result.stdout;
}

/**
 * Skips whatever a tool prints before its JSON by starting at the first brace. The output must be
 * an object with nothing but white space after it, or the parse throws.
 */
function jsonOf(output) {
  return JSON.parse(output.slice(output.indexOf('{')));
}

/**
 * Compares in both directions and ignores order. Found [A, C] against wanted [A, B] gives "missing
 * B" and "unwanted C"; equal sets give an empty list, which `check` takes as a pass.
 */
function sameSet(found, wanted, noun) {
  const missing = wanted.filter((item) => !found.includes(item));
  const extra = found.filter((item) => !wanted.includes(item));
  return [...missing.map((item) => `missing ${noun}: ${item}`), ...extra.map((item) => `unwanted ${noun}: ${item}`)];
}

/** Each `<uses-permission>` of a manifest: its name, and whether it removes the permission from lower manifests. */
function permissionsOf(manifest) {
  // The attributes may span several lines, since [^>] also matches line breaks. An entry without a
  // name becomes an empty string, which sameSet then reports as unwanted instead of dropping it.
  return [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attributes),
  }));
}

/** A picture's pixels as RGBA bytes, read by sharp whatever the format its bytes are in. */
async function rgbaOf(path) {
  // ensureAlpha gives an opaque picture a fourth channel too, so the loops below can count on four
  // bytes per pixel.
  const { data, info } = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, rgba: data };
}

/**
 * A missing manifest reads as empty text, in which the patterns below find no permission and no
 * attribute.
 */
function readIfPresent(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

/** The versions range test for the forms the SDK's list uses: exact, ~x.y.z and ^x.y.z. */
function satisfies(version, range) {
  // Drops a pre-release suffix before splitting, so 4.1.2-beta.1 is compared as 4, 1, 2.
  const parts = (text) => text.split('-')[0].split('.').map(Number);
  const [major, minor, patch] = parts(version);
  const [wantMajor, wantMinor, wantPatch] = parts(range.replace(/^[~^]/, ''));
  const atLeast = major > wantMajor || (major === wantMajor && (minor > wantMinor || (minor === wantMinor && patch >= wantPatch)));
  // For ~4.1.2, version 4.1.5 passes, while 4.2.0 fails on the minor number and 4.1.1 is too low.
  if (range.startsWith('~')) return atLeast && major === wantMajor && minor === wantMinor;
  // Below 1.0 a caret also holds the minor number: ^0.79.1 takes 0.79.3 but not 0.80.0, whereas
  // ^4.1.2 takes 4.2.0.
  if (range.startsWith('^')) return atLeast && major === wantMajor && (wantMajor > 0 || minor === wantMinor);
  return major === wantMajor && minor === wantMinor && patch === wantPatch;
}

function packageVersion(directory) {
  return JSON.parse(readFileSync(join(directory, 'package.json'), 'utf8')).version;
}

/** Every copy of a package below the tree's node_modules, nested copies included. */
function copiesOf(name, directory = join(root, 'node_modules'), found = []) {
  // Ends the recursion: a package without a node_modules folder of its own adds nothing. `found`
  // is one array shared by all the nested calls.
  if (!existsSync(directory)) return found;
  if (existsSync(join(directory, name, 'package.json'))) found.push(join(directory, name));
  for (const entry of readdirSync(directory, { withFileTypes: true })) {
    // A symbolic link is not a directory here, so linked packages are not followed and cannot lead
    // the walk in circles.
    if (!entry.isDirectory()) continue;
    const scopeOrPackage = join(directory, entry.name);
    const children = entry.name.startsWith('@') ? readdirSync(scopeOrPackage).map((child) => join(scopeOrPackage, child)) : [scopeOrPackage];
    for (const child of children) copiesOf(name, join(child, 'node_modules'), found);
  }
  return found;
}

// ── The JS bundle ────────────────────────────────────────────────────────────────────────────────
const work = mkdtempSync(join(tmpdir(), 'tavorinex-android-'));
try {
  console.log('Bundling the app for Android (expo export)…');
  runOrExit('expo export', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', join(work, 'export')]);
  // An export may hold Hermes bytecode (.hbc) or plain JavaScript, and either one counts as a
  // bundle.
  const bundles = readdirSync(join(work, 'export', '_expo', 'static', 'js', 'android')).filter((name) => /\.(hbc|js)$/.test(name));
  check('the Android JS bundle builds', bundles.length > 0 ? [] : ['expo export wrote no bundle']);

  // ── Prebuild into a copy ───────────────────────────────────────────────────────────────────────
  console.log('Prebuilding into a temporary copy (expo prebuild)…');
  const project = join(work, 'project');
  // node_modules is left out at any depth, the other names only at the top: data/x is skipped, but
  // src/data/x is copied because its first part is src.
  const copied = (source) => basename(source) !== 'node_modules' && !notCopied.has(relative(root, source).split(sep)[0]);
  cpSync(root, project, { recursive: true, filter: copied });
  // The copy borrows the installed packages through a link, which prebuild needs in place because
  // it runs there with --no-install.
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  runOrExit('expo prebuild', 'npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], { cwd: project });
  const app = join(project, 'android', 'app');
  const res = join(app, 'src', 'main', 'res');
  const mainManifest = readFileSync(join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8');

  // ── Native modules ─────────────────────────────────────────────────────────────────────────────
  const expoModules = jsonOf(runOrExit('autolinking', 'npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], { cwd: project })).modules;
  // Expo modules and community React Native modules are linked by separate mechanisms, so each has
  // its own list. This one is an object keyed by package name, not an array.
  const communityModules = jsonOf(
    runOrExit('autolinking', 'npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], { cwd: project }),
  ).dependencies;
  const sdkVersions = JSON.parse(readFileSync(join(root, 'node_modules', 'expo', 'bundledNativeModules.json'), 'utf8'));
  // A second source of version ranges, for linked modules that bundledNativeModules.json does not
  // name.
  const expoDependencies = JSON.parse(readFileSync(join(root, 'node_modules', 'expo', 'package.json'), 'utf8')).dependencies;
  const excluded = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).expo?.install?.exclude ?? [];
  // Brings both lists to one shape. The community list gives no version here, so it is read from
  // the package itself; entries without an Android platform are dropped.
  const linked = [
    ...expoModules.map((module) => ({ name: module.packageName, version: module.packageVersion })),
    ...Object.entries(communityModules)
      .filter(([name, dependency]) => name !== 'expo' && dependency.platforms?.android)
      .map(([name, dependency]) => ({ name, version: packageVersion(dependency.root) })),
  ];
  const moduleProblems = [];
  for (const { name, version } of linked) {
    if (linked.filter((other) => other.name === name).length > 1) moduleProblems.push(`${name} is linked twice`);
    // Two copies are a problem even at the same version, so the message gives each one's path.
    const copies = copiesOf(name).map((copy) => `${relative(root, copy)}@${packageVersion(copy)}`);
    if (copies.length > 1) moduleProblems.push(`${name} is installed more than once: ${copies.join(', ')}`);
    // The ranges come from expo's own files, so expo is tested for duplicates but not against a
    // range.
    if (name === 'expo') continue;
    const wanted = sdkVersions[name] ?? expoDependencies[name];
    if (!wanted) moduleProblems.push(`${name}@${version} is not a module this SDK knows`);
    // Held back on purpose (see expo.install.exclude): the newest of the SDK's own line that installs.
    else if (excluded.includes(name)) {
      // Only the major number has to agree: with ~4.1.2 wanted, 4.0.9 passes and 5.0.0 does not.
      if (version.split('.')[0] !== wanted.replace(/^[~^]/, '').split('.')[0]) moduleProblems.push(`${name}@${version} is not of the SDK's line ${wanted}`);
    } else if (!satisfies(version, wanted)) moduleProblems.push(`${name}@${version}, but this SDK expects ${wanted}`);
  }
  check(`autolinking lists each of ${linked.length} native modules once, at the SDK's version`, moduleProblems);

  // Uses `run`, because a non-zero status is here a finding to report and not a reason to stop the
  // lane.
  const installCheck = run('npx', ['expo', 'install', '--check']);
  check('expo install --check finds nothing to change', installCheck.status === 0 ? [] : [installCheck.stdout.trim(), installCheck.stderr.trim()]);

  // ── Manifest ───────────────────────────────────────────────────────────────────────────────────
  // What the manifest merger will do: the libraries' permissions join the app's, less what the app removes.
  const libraryManifests = [
    ...expoModules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
    ...Object.values(communityModules).flatMap((dependency) => dependency.platforms?.android?.sourceDir ?? []),
  ].map((sourceDir) => readIfPresent(join(sourceDir, 'src', 'main', 'AndroidManifest.xml')));
  const declared = permissionsOf(mainManifest);
  const removed = declared.filter((permission) => permission.removed).map((permission) => permission.name);
  // Removal applies to the libraries' entries too: a permission a library declares disappears if
  // the main manifest marks it with tools:node="remove". The indexOf test keeps the first of
  // several equal names.
  const merged = [...declared.filter((permission) => !permission.removed), ...libraryManifests.flatMap(permissionsOf)]
    .map((permission) => permission.name)
    .filter((name, index, all) => !removed.includes(name) && all.indexOf(name) === index);
  check(`the release manifest asks for exactly ${neededPermissions.join(' and ')}`, sameSet(merged.sort(), neededPermissions, 'permission'));

  const cleartext = /android:usesCleartextTraffic="true"/;
  const debugManifest = readIfPresent(join(app, 'src', 'debug', 'AndroidManifest.xml'));
  // Tests both directions: neither the main nor a library manifest may allow plain http, and the
  // debug one must. Any networkSecurityConfig counts against the main manifest, since such a file
  // can allow http without the attribute.
  check('plain http is allowed in debug builds only', [
    ...(cleartext.test(mainManifest) || /networkSecurityConfig/.test(mainManifest) ? ['the main manifest allows plain http'] : []),
    ...libraryManifests.filter((manifest) => cleartext.test(manifest)).map(() => 'a library manifest allows plain http'),
    ...(cleartext.test(debugManifest) ? [] : ['the debug manifest does not allow plain http to the development service']),
  ]);

  // A referral link and a video's page on the development service's site open the app, and only such links.
  const intentFilters = [...mainManifest.matchAll(/<intent-filter\b[\s\S]*?<\/intent-filter>/g)].map(([filter]) => filter);
  const siteFilter = intentFilters.find((filter) => /android:host="10\.0\.2\.2"/.test(filter));
  // Lists which of the three names a filter lacks; a link tapped in a browser needs them all. Both
  // the site's filter and the app's own scheme go through it.
  const opensFromOutside = (filter) =>
    ['android.intent.action.VIEW', 'android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']
      .filter((name) => !filter.includes(`android:name="${name}"`))
      .map((name) => `the filter lacks ${name}`);
  // The pattern in the last test matches every path attribute, whatever its kind. With the two
  // expected ones present, a count of 2 means there is no third that would draw other pages into
  // the app.
  check('a referral link <site>/<CODE> and a video page <site>/video/<id> open the app', siteFilter === undefined ? ['no intent filter for the site'] : [
    ...opensFromOutside(siteFilter),
    ...(/android:scheme="http"/.test(siteFilter) && /android:port="8080"/.test(siteFilter) ? [] : ['the filter is not for http on port 8080']),
    ...(siteFilter.includes('android:pathAdvancedPattern="/[A-Z0-9]+"') ? [] : ['the filter does not keep to referral codes']),
    ...(siteFilter.includes('android:pathPrefix="/video/"') ? [] : ['the filter does not take video pages']),
    ...([...siteFilter.matchAll(/android:path\w*="([^"]*)"/g)].length === 2 ? [] : ['the filter takes paths besides referral codes and video pages']),
  ]);
  const schemeFilter = intentFilters.find((filter) => /android:scheme="tavorinex"/.test(filter));
  check('the app\'s own addresses tavorinex://video/<id> open it', schemeFilter === undefined ? ['no intent filter for the scheme tavorinex'] : opensFromOutside(schemeFilter));

  // The app stays portrait. While a video is full screen the player's web view frees the orientation
  // (react-native-webview with allowsFullscreenVideo) and puts it back after; the activity must then turn
  // without being restarted, which would drop the video.
  const mainActivity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(mainManifest)?.[0] ?? '';
  // Splits a value like "keyboard|orientation|screenSize" into names. Without the attribute the
  // list is empty, and both changes below are reported.
  const configChanges = /android:configChanges="([^"]*)"/.exec(mainActivity)?.[1].split('|') ?? [];
  // Turning the device changes the screen size as well as the orientation, so Android restarts the
  // activity unless both are listed.
  check('the app is portrait, and a full-screen video turns to landscape without restarting the app', [
    ...(/android:screenOrientation="portrait"/.test(mainActivity) ? [] : ['the main activity is not held to portrait']),
    ...['orientation', 'screenSize'].filter((change) => !configChanges.includes(change)).map((change) => `the main activity restarts on a change of ${change}`),
  ]);

  // Expo warns about keys beside "expo" in app.json: there are none.
  const appJsonKeys = Object.keys(JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')));
  check('app.json holds only the "expo" key', appJsonKeys.filter((key) => key !== 'expo').map((key) => `root-level key ${key}`));

  // ── Splash, icon, signing ──────────────────────────────────────────────────────────────────────
  const styles = readFileSync(join(res, 'values', 'styles.xml'), 'utf8');
  const colours = readFileSync(join(res, 'values', 'colors.xml'), 'utf8');
  const splash = await rgbaOf(join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'));
  let orange = 0;
  for (let i = 0; i < splash.rgba.length; i += 4) {
    // Counts nearly opaque pixels whose channels are each less than 8 from the logo's orange:
    // (250, 160, 75) counts, (240, 160, 75) does not, being 15 off in red.
    if (splash.rgba[i + 3] > 200 && logoOrange.every((value, channel) => Math.abs(splash.rgba[i + channel] - value) < 8)) orange++;
  }
  // Orange must cover more than a fiftieth of the picture: at 400 by 400 pixels that is more than
  // 3200 of 160000.
  check(`the splash shows the app's logo on ${splashBackground}`, [
    ...(/windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(styles) ? [] : ['the splash theme does not show the splash drawable']),
    ...(colours.includes(`<color name="splashscreen_background">${splashBackground}</color>`) ? [] : [`the splash background is not ${splashBackground}`]),
    ...(orange > splash.rgba.length / 4 / 50 ? [] : ['the splash drawable is not the logo (the template picture?)']),
  ]);

  const foreground = await rgbaOf(join(res, 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp'));
  let outside = 0;
  for (let y = 0; y < foreground.height; y++) {
    for (let x = 0; x < foreground.width; x++) {
      // Distance of the pixel's centre from the middle, as a fraction of the layer, so it suits
      // any picture size. In a layer 432 pixels wide the limit of about 0.306 is 132 pixels.
      const distance = Math.hypot((x + 0.5) / foreground.width - 0.5, (y + 0.5) / foreground.height - 0.5);
      // Even a faintly visible pixel counts, so soft edges must stay inside the circle too.
      if (foreground.rgba[(y * foreground.width + x) * 4 + 3] > 0 && distance > safeZoneRadius) outside++;
    }
  }
  check('the adaptive icon foreground lies inside the safe zone', outside === 0 ? [] : [`${outside} visible pixels lie outside the 66 dp circle`]);

  const buildGradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  // Starts at buildTypes so as not to pick up the release block inside signingConfigs, and ends at
  // the first closing brace indented by eight spaces; deeper blocks do not cut it short.
  const releaseType = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(buildGradle)?.[1] ?? '';
  check('release builds are signed with the upload key and carry a versionCode', [
    ...(/signingConfig signingConfigs\.release/.test(releaseType) ? [] : ['the release build type is not signed with signingConfigs.release']),
    ...(/versionCode \d+/.test(buildGradle) ? [] : ['no versionCode']),
  ]);

  // ── Release and malformed settings are refused at config time ──────────────────────────────────
  const configWith = (variant, address) =>
    run('npx', ['expo', 'config', '--json'], { env: { ...quiet, APP_VARIANT: variant, EXPO_PUBLIC_SERVICE_URL: address } });
  const refused = configWith('production', 'http://10.0.2.2:8080');
  const accepted = configWith('production', 'https://tv.example.in');
  // The message is tested along with the status, so a config that fails for some other reason does
  // not pass as a refusal. The https run shows that production builds as such are still accepted.
  check('a production build refuses a plain http service address', [
    ...(refused.status !== 0 && /needs an https service address/.test(refused.stderr + refused.stdout) ? [] : ['expo config accepted http for production']),
    ...(accepted.status === 0 ? [] : [`expo config refused an https address: ${accepted.stderr.trim()}`]),
  ]);
  // Five digits break the ten-digit rule. The variant stays unset, so the release rule on the
  // service address does not come into it.
  const misnumbered = run('npx', ['expo', 'config', '--json'], { env: { ...quiet, EXPO_PUBLIC_PAYEE_WHATSAPP: '12345' } });
  check('a malformed build setting stops the config, naming the setting', [
    ...(misnumbered.status !== 0 && /EXPO_PUBLIC_PAYEE_WHATSAPP must be ten digits/.test(misnumbered.stderr + misnumbered.stdout) ? [] : ['expo config accepted a payee number of five digits']),
  ]);
} finally {
  // Removes the link to node_modules, not the packages it points to.
  rmSync(work, { recursive: true, force: true });
}

// Comes after the clean-up because process.exit ends the script at once.
if (failures.length > 0) {
  console.error(`\nThe Android build check failed: ${failures.join('; ')}.`);
  process.exit(1);
}
