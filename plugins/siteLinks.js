// @ts-check
// Read by app.config.js when Expo evaluates the config, so plain CommonJS.

/** The service a development build talks to without EXPO_PUBLIC_SERVICE_URL: the emulator's host. */
const developmentServiceAddress = 'http://10.0.2.2:8080';

/** The path of a video's page on the site: `/video/<id>`. */
const videoPathPrefix = '/video/';

/**
 * The intent filter that opens the app from the product's site: a referral link `<site>/<CODE>` and
 * a video's page `<site>/video/<id>`. A code is upper-case letters and digits, so the site's other
 * pages (the staff console, the service's own paths) stay in the browser. An https site asks
 * Android to verify the links.
 *
 * @param {string | undefined} serviceAddress
 * @returns {NonNullable<NonNullable<import('expo/config').ExpoConfig['android']>['intentFilters']>}
 */
function siteIntentFilters(serviceAddress) {
  const site = new URL(serviceAddress || developmentServiceAddress);
  const origin = {
    scheme: site.protocol.replace(/:$/, ''),
    host: site.hostname,
    ...(site.port ? { port: site.port } : {}),
  };
  return [
    {
      action: 'VIEW',
      autoVerify: site.protocol === 'https:',
      category: ['BROWSABLE', 'DEFAULT'],
      data: [
        // Android 12 and later; older versions open a referral link in the browser, where the web app takes it.
        { ...origin, pathAdvancedPattern: '/[A-Z0-9]+' },
        { ...origin, pathPrefix: videoPathPrefix },
      ],
    },
  ];
}

module.exports = { developmentServiceAddress, siteIntentFilters, videoPathPrefix };
