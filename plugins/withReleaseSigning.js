// @ts-check
const { withAppBuildGradle } = require('expo/config-plugins');

/** Gradle properties that name the upload key: kept in ~/.gradle/gradle.properties, never in the repository. */
const uploadKeyProperties = {
  storeFile: 'TAVORINEX_UPLOAD_STORE_FILE',
  storePassword: 'TAVORINEX_UPLOAD_STORE_PASSWORD',
  keyAlias: 'TAVORINEX_UPLOAD_KEY_ALIAS',
  keyPassword: 'TAVORINEX_UPLOAD_KEY_PASSWORD',
};

const releaseDebugSigning = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
const signingConfigsOpening = /signingConfigs\s*\{\n/;

const releaseSigningConfig = `        release {
            // Without the upload key a release build stops at signing rather than use the debug key.
            if (findProperty('${uploadKeyProperties.storeFile}')) {
                storeFile file(findProperty('${uploadKeyProperties.storeFile}'))
                storePassword findProperty('${uploadKeyProperties.storePassword}')
                keyAlias findProperty('${uploadKeyProperties.keyAlias}')
                keyPassword findProperty('${uploadKeyProperties.keyPassword}')
            }
        }
`;

/**
 * Makes the release build type sign with the upload key instead of the template's debug key.
 * @param {string} buildGradle the app module's build.gradle
 */
function signReleaseWithUploadKey(buildGradle) {
  if (buildGradle.includes(uploadKeyProperties.storeFile)) return buildGradle;
  if (!releaseDebugSigning.test(buildGradle) || !signingConfigsOpening.test(buildGradle)) {
    throw new Error('Release signing: app/build.gradle no longer has the signingConfigs block and release build type this plugin expects.');
  }
  return buildGradle
    .replace(releaseDebugSigning, '$1signingConfig signingConfigs.release')
    .replace(signingConfigsOpening, (opening) => opening + releaseSigningConfig);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (gradle) => {
    gradle.modResults.contents = signReleaseWithUploadKey(gradle.modResults.contents);
    return gradle;
  });

module.exports = { signReleaseWithUploadKey, uploadKeyProperties, withReleaseSigning };
