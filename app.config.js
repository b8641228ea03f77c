// @ts-check
const { serviceAddressProblem } = require('./plugins/buildVariant');
const { referralIntentFilters } = require('./plugins/siteLinks');
const { withReleaseSigning } = require('./plugins/withReleaseSigning');

/**
 * app.json holds the static settings; this adds what depends on the build's environment.
 * @param {import('expo/config').ConfigContext} context
 * @returns {import('expo/config').ExpoConfig}
 */
module.exports = ({ config }) => {
  const problem = serviceAddressProblem(process.env.APP_VARIANT, process.env.EXPO_PUBLIC_SERVICE_URL);
  if (problem) throw new Error(problem);
  const expoConfig = /** @type {import('expo/config').ExpoConfig} */ (config);
  const android = { ...expoConfig.android, intentFilters: referralIntentFilters(process.env.EXPO_PUBLIC_SERVICE_URL) };
  return withReleaseSigning({ ...expoConfig, android });
};
