// @ts-check
/**
 * The direction of the app's imports: app → features → ui → store → service → platform → theme,
 * each layer importing only the layers after it, and a feature only its own files. Written as zones
 * of import/no-restricted-paths: a zone names the files it guards (`target`) and what they may not
 * import (`from`, with `except` relative to it).
 */
const { readdirSync } = require('node:fs');
const { join } = require('node:path');

/** Every folder of src/features is a feature. */
const features = readdirSync(join(__dirname, '..', 'src', 'features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * A layer that may not import the layers above it.
 * @param {string} layer
 * @param {string[]} above
 * @param {string} message
 */
const below = (layer, above, message) => ({
  target: `./src/${layer}`,
  from: above.map((name) => `./src/${name}`),
  message,
});

const zones = [
  below('ui', ['app', 'features'], 'ui/ is what every feature uses: it imports no feature and not the app.'),
  below('store', ['app', 'features', 'ui'], 'store/ is data: it imports no feature, no ui and not the app (notices come from a feature or a listener).'),
  below('service', ['app', 'features', 'ui', 'store'], 'service/ is the client only: it imports no feature, ui, store or app.'),
  below('platform', ['app', 'features', 'ui', 'store', 'service'], 'platform/ holds the Android/web splits and the settings: it imports nothing above it but the theme.'),
  below('theme', ['app', 'features', 'ui', 'store', 'service', 'platform'], 'theme/ holds the design tokens every layer draws with: it imports nothing of the app.'),
  ...features.flatMap((feature) => [
    {
      target: `./src/features/${feature}`,
      from: './src/features',
      except: [`./${feature}`],
      message: "A feature does not reach into another feature's files: move what two features share to ui/ or a shared module.",
    },
    { target: `./src/features/${feature}`, from: './src/app', message: 'A feature does not import the app: the app composes the features.' },
  ]),
];

module.exports = { zones };
