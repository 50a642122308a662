// Metro's settings: Expo's, with a few unused imports left out of the bundles and Android release
// bundles tree-shaken.
const path = require("node:path");

const { getDefaultConfig } = require("expo/metro-config");

const { shakenBundle, withShaking } = require("./metro.shaking");

const config = getDefaultConfig(__dirname);

// The Markdown math syntax comes from micromark-extension-math, whose entry also exports an HTML
// compiler that imports KaTeX. Nothing here compiles Markdown to HTML through micromark, so that
// import resolves to an empty module; the renderer page's KaTeX comes through rehype-katex as before.
// GFM's table and task-list packages likewise import the Markdown serialiser for their writing halves,
// which run only when Markdown is written back out, and nothing here does.
const unusedImports = [
  { module: "katex", from: /[\\/]node_modules[\\/]micromark-extension-math[\\/]/ },
  {
    module: "mdast-util-to-markdown",
    from: /[\\/]node_modules[\\/]mdast-util-gfm-(table|task-list-item)[\\/]/,
  },
  { module: "markdown-table", from: /[\\/]node_modules[\\/]mdast-util-gfm-table[\\/]/ },
];

// lowlight's entry re-exports all of highlight.js's grammars, and Metro keeps whatever is imported: the
// renderer registers its own list, so it takes createLowlight from lowlight's core module alone.
const lowlightCore = path.join(__dirname, "node_modules", "lowlight", "lib", "index.js");

// The browser build of decode-named-character-reference decodes through the DOM, which the parsing worker
// has not: every web bundle takes its table-based build, as Android's does.
const namedReferences = path.join(__dirname, "node_modules", "decode-named-character-reference", "index.js");

// The renderer page's math font ships as a file of the app.
config.resolver.assetExts.push("woff2");

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (unusedImports.some((rule) => rule.module === moduleName && rule.from.test(context.originModulePath)))
    return { type: "empty" };
  if (moduleName === "lowlight") return { type: "sourceFile", filePath: lowlightCore };
  if (moduleName === "decode-named-character-reference")
    return { type: "sourceFile", filePath: namedReferences };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Expo's tree shaking (EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH with EXPO_UNSTABLE_TREE_SHAKING) drops the
// exports nothing imports, for Android release bundles alone: their transformer keeps the modules'
// imports and exports, and the serializer removes what is unused before it finishes the transform.
config.transformerPath = require.resolve("./metro.transformer");
const serialize = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign((entryPoint, preModules, graph, options) => {
  if (!shakenBundle(graph.transformOptions)) return serialize(entryPoint, preModules, graph, options);
  graph.transformOptions = {
    ...graph.transformOptions,
    customTransformOptions: withShaking(graph.transformOptions),
  };
  // Exports pass their settings here; a bundle served by the dev server reads them from its URL.
  if (!options.serializerOptions) return serialize(entryPoint, preModules, graph, options);
  const serializerOptions = { ...options.serializerOptions, usedExports: true };
  return serialize(entryPoint, preModules, graph, { ...options, serializerOptions });
}, serialize);

module.exports = config;
