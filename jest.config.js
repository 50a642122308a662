// Two projects: components under jest-expo, and everything that talks HTTP under plain Node,
// where the real fetch and streams reach loopback servers.
const alias = { "^@/(.*)$": "<rootDir>/src/$1" };
const ignored = ["/node_modules/", "/dist", "/e2e/", "/android/", "/ios/"];

module.exports = {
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
      setupFilesAfterEnv: ["<rootDir>/src/test/setup-app.ts"],
    },
    {
      displayName: "node",
      testEnvironment: "node",
      testMatch: ["<rootDir>/**/*.test.ts"],
      testPathIgnorePatterns: ignored,
      moduleNameMapper: { ...alias, "^expo/virtual/env$": "<rootDir>/src/test/processEnv.ts" },
      transform: { "\\.[jt]sx?$": ["babel-jest", { presets: ["babel-preset-expo"] }] },
      setupFilesAfterEnv: ["<rootDir>/src/test/setup-node.ts"],
    },
  ],
};
