// @ts-check
const { buildSettingProblems } = require('./plugins/buildSettings');
const { serviceAddressProblem } = require('./plugins/buildVariant');
const { siteIntentFilters } = require('./plugins/siteLinks');
const { withReleaseSigning } = require('./plugins/withReleaseSigning');

/**
 * app.json holds the static settings; this adds what depends on the build's environment, after
 * checking the build-time settings the app reads.
 * @param {import('expo/config').ConfigContext} context
 * @returns {import('expo/config').ExpoConfig}
 */
module.exports = ({ config }) => {
  const variantProblem = serviceAddressProblem(process.env.APP_VARIANT, process.env.EXPO_PUBLIC_SERVICE_URL);
  const problems = [...buildSettingProblems(process.env), ...(variantProblem ? [variantProblem] : [])];
  if (problems.length > 0) throw new Error(problems.join('\n'));
  const expoConfig = /** @type {import('expo/config').ExpoConfig} */ (config);
  const android = { ...expoConfig.android, intentFilters: siteIntentFilters(process.env.EXPO_PUBLIC_SERVICE_URL) };
  return withReleaseSigning({ ...expoConfig, android });
};
