// Metro's settings: Expo's, with one module left out of the bundles.
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// The Markdown math syntax comes from micromark-extension-math, whose entry also exports an HTML
// compiler that imports KaTeX. Nothing here compiles Markdown to HTML through micromark, so that
// import resolves to an empty module; the renderer page's KaTeX comes through rehype-katex as before.
const unusedImports = [{ module: "katex", from: /[\\/]node_modules[\\/]micromark-extension-math[\\/]/ }];

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (unusedImports.some((rule) => rule.module === moduleName && rule.from.test(context.originModulePath)))
    return { type: "empty" };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
