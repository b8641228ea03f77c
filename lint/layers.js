// @ts-check
/**
 * The direction of the app's imports: app → features → ui / store / service / platform, each layer
 * below importing only the ones further down, and a feature only its own files. Written as zones of
 * import/no-restricted-paths: a zone names the files it guards (`target`) and what they may not
 * import (`from`, with `except` relative to it).
 */
const features = ['account', 'feed', 'wallet', 'payment', 'share', 'profile'];

/** @param {string} layer @param {string[]} above */
const below = (layer, above, message, except) => ({
  target: `./src/${layer}`,
  from: above.map((name) => `./src/${name}`),
  ...(except ? { except } : {}),
  message,
});

const zones = [
  below('ui', ['app', 'features'], 'ui/ is what every feature uses: it imports no feature and not the app.'),
  below('store', ['app', 'features', 'ui'], 'store/ is data: it imports no feature, no ui and not the app (notices come from a feature or a listener).'),
  below('service', ['app', 'features', 'ui', 'store'], 'service/ is the client only: it imports no feature, ui, store or app.'),
  ...['app', 'features', 'store', 'service'].map((layer) =>
    below('platform', [layer], `platform/ holds the Android/web splits: it imports nothing above it (${layer}/).`),
  ),
  // The web dialog draws with the theme's colours; the rest of ui/ stays out of reach.
  { target: './src/platform', from: './src/ui', except: ['./theme.ts'], message: 'platform/ imports only the theme of ui/.' },
  ...features.map((feature) => ({
    target: `./src/features/${feature}`,
    from: './src/features',
    except: [`./${feature}`],
    message: `A feature does not reach into another feature's files: move what two features share to ui/ or a shared module.`,
  })),
  ...features.map((feature) => ({
    target: `./src/features/${feature}`,
    from: './src/app',
    message: 'A feature does not import the app: the app composes the features.',
  })),
];

module.exports = { zones, features };
