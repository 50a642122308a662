// Expo's transformer, with its whole-graph optimisation turned on for Android release bundles only
// (see metro.config.js): their modules keep their imports and exports for the tree shaking.
const expoTransformer = require(require("expo/metro-config").unstable_transformerPath);

const { shakenBundle, withShaking } = require("./metro.shaking");

module.exports = {
  ...expoTransformer,
  transform(config, projectRoot, filename, data, options) {
    const passed = shakenBundle(options)
      ? { ...options, customTransformOptions: withShaking(options) }
      : options;
    return expoTransformer.transform(config, projectRoot, filename, data, passed);
  },
};
