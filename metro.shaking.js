// Which bundles Expo's tree shaking serves: Android release bundles. The browser build and the web
// pages of DOM components keep Expo's default output.
function shakenBundle({ platform, dev }) {
  return platform === "android" && !dev;
}

// Expo turns the same optimisation on for every platform from EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH; this
// is the flag that setting gives each bundle's transform options.
function withShaking({ customTransformOptions }) {
  return { ...customTransformOptions, optimize: true };
}

module.exports = { shakenBundle, withShaking };
