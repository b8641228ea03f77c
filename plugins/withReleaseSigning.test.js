/**
 * Runs signReleaseWithUploadKey on a cut-down build.gradle held as text, with no Gradle or Expo
 * involved, and covers the rewrite, its repetition and its refusal.
 */
const { expect, it } = require('@jest/globals');

const { signReleaseWithUploadKey } = require('./withReleaseSigning');

// The part of the template's app/build.gradle that decides how each build type is signed.
const template = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

it('signs the release build type with the upload key and leaves debug builds on the debug key', () => {
  const signed = signReleaseWithUploadKey(template);
  // Only blocks whose first line is a signingConfig match, so the debug and release entries inside
  // signingConfigs are passed over. Without a match the empty array gives two undefined values and
  // the next expectation fails readably.
  const [, debugType, releaseType] = /debug \{\n\s*(signingConfig [^\n]+)[\s\S]*release \{\n\s*(signingConfig [^\n]+)/.exec(signed) ?? [];
  expect([debugType, releaseType]).toEqual(['signingConfig signingConfigs.debug', 'signingConfig signingConfigs.release']);
  expect(signed).toMatch(/signingConfigs \{\n\s+release \{[\s\S]*storeFile file\(findProperty\('TAVORINEX_UPLOAD_STORE_FILE'\)\)/);
  // A second prebuild over the same project changes nothing more.
  expect(signReleaseWithUploadKey(signed)).toBe(signed);
});

// An empty android block matches neither pattern, so the function throws before replacing
// anything.
it('stops the prebuild when the template no longer has the expected shape', () => {
  expect(() => signReleaseWithUploadKey('android {\n}\n')).toThrow('Release signing:');
});
