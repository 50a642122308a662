// Two projects: components under jest-expo, and everything that talks HTTP under plain Node,
// where the real fetch and streams reach loopback servers.
const alias = { "^@/(.*)$": "<rootDir>/src/$1" };
const ignored = ["/node_modules/", "/dist", "/e2e/", "/android/", "/ios/"];

// The Markdown pipeline's packages ship only ES modules; the Node project compiles those few.
const esmPackages = [
  "unified",
  "bail",
  "devlop",
  "is-plain-obj",
  "trough",
  "vfile",
  "vfile-message",
  "vfile-location",
  "unist-util-[^/]+",
  "mdast-util-[^/]+",
  "micromark[^/]*",
  "remark-[^/]+",
  "rehype-[^/]+",
  "hast-util-[^/]+",
  "hastscript",
  "property-information",
  "space-separated-tokens",
  "comma-separated-tokens",
  "web-namespaces",
  "zwitch",
  "html-void-elements",
  "ccount",
  "escape-string-regexp",
  "markdown-table",
  "longest-streak",
  "trim-lines",
  "lowlight",
  "decode-named-character-reference",
  "character-entities[^/]*",
  "character-reference-invalid",
  "is-alphanumerical",
  "is-alphabetical",
  "is-decimal",
  "is-hexadecimal",
  "stringify-entities",
  "get-east-asian-width",
  "html-url-attributes",
  "estree-util-[^/]+",
  "parse5",
  "entities",
];
const esmTransform = [`/node_modules/(?!(${esmPackages.join("|")})/)`];
// jest-expo's own list of packages it compiles, with the Markdown packages added (chat text is
// classified by the same pipeline inside components).
const expoTransformed =
  ".pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation";
const appTransformIgnore = [
  `/node_modules/(?!(${expoTransformed}|${esmPackages.map((name) => `${name}/`).join("|")}))`,
  "/node_modules/react-native-reanimated/plugin/",
  "/node_modules/@react-native/babel-preset/",
];

module.exports = {
  // The whole suite runs in parallel; a screen test on a loaded machine can take well over the default 5 s.
  // Above the waits' own limit (src/test/setup-app.ts), so a wait that never holds names what it waited for.
  testTimeout: 90_000,
  projects: [
    {
      displayName: "app",
      preset: "jest-expo",
      testMatch: ["<rootDir>/**/*.test.tsx"],
      testPathIgnorePatterns: ignored,
      // Lucide's per-glyph modules resolve to untransformed .mjs under the react-native condition.
      moduleNameMapper: {
        ...alias,
        "^lucide-react-native/icons/(.*)$": "<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js",
      },
      transform: { "\\.mjs$": ["babel-jest", { presets: ["babel-preset-expo"] }] },
      transformIgnorePatterns: appTransformIgnore,
      setupFilesAfterEnv: ["<rootDir>/src/test/setup-app.ts"],
    },
    {
      displayName: "node",
      testEnvironment: "node",
      testMatch: ["<rootDir>/**/*.test.ts"],
      testPathIgnorePatterns: ignored,
      moduleNameMapper: { ...alias, "^expo/virtual/env$": "<rootDir>/src/test/processEnv.ts" },
      transform: { "\\.m?[jt]sx?$": ["babel-jest", { presets: ["babel-preset-expo"] }] },
      transformIgnorePatterns: esmTransform,
      setupFilesAfterEnv: ["<rootDir>/src/test/setup-node.ts"],
    },
  ],
};
