const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// RTK Query's subpaths carry package.json files of their own for old resolvers, which send the web
// build to their transpiled "legacy" copies; the package's own export map gives browsers its modern,
// production build, as it already does for the toolkit's root.
const toolkit = path.dirname(require.resolve('@reduxjs/toolkit/package.json'));
const browserBuilds = {
  '@reduxjs/toolkit/query': path.join(toolkit, 'dist/query/rtk-query.browser.mjs'),
  '@reduxjs/toolkit/query/react': path.join(toolkit, 'dist/query/react/rtk-query-react.browser.mjs'),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const browserBuild = platform === 'web' ? browserBuilds[moduleName] : undefined;
  if (browserBuild) return { type: 'sourceFile', filePath: browserBuild };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
