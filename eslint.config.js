const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");

// Layers from the ground up; a module may import only from layers below its own.
const layers = [
  ["platform", "config", "navigation"],
  ["i18n"],
  ["api"],
  ["kit"],
  ["session"],
  // What several feature areas show or read: the Markdown display, and each resource's keys and queries.
  ["markdown", "resources"],
  // The feature areas, each using only those listed before it.
  ["legal"],
  ["library"],
  ["assistant"],
  ["learning"],
  ["reader"],
  ["account"],
  ["shell"],
];

const folderPatterns = (folder) => [`@/${folder}`, `@/${folder}/**`, `../**/${folder}`, `../**/${folder}/**`];
const testFiles = [
  "src/**/*.test.ts",
  "src/**/*.test.tsx",
  "src/**/*.testkit.ts",
  "src/**/*Testing.ts",
  "src/test/**",
];

const layerBlocks = layers.slice(0, -1).map((own, index) => {
  const above = layers.slice(index + 1).flat();
  return {
    files: own.map((folder) => `src/${folder}/**/*.{ts,tsx}`),
    ignores: testFiles,
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: touchablePaths(own.includes("kit")),
          patterns: [
            {
              group: above.flatMap(folderPatterns),
              message: `${own.join("/")} sits below ${above.join(", ")}: move the shared piece down instead.`,
            },
          ],
        },
      ],
    },
  };
});

// Every press outside the kit goes through the kit's Pressable, which plays the tap feedback.
function touchablePaths(inKit) {
  if (inKit) return [];
  return [
    {
      name: "react-native",
      importNames: [
        "Pressable",
        "TouchableOpacity",
        "TouchableHighlight",
        "TouchableWithoutFeedback",
        "TouchableNativeFeedback",
      ],
      message: "Use Pressable from @/kit/Pressable, which plays the tap feedback.",
    },
  ];
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ["dist/*", "dist-*/*", "android/*", "ios/*", "test-results/*", "playwright-report/*", ".expo/*"],
  },
  {
    rules: { "no-console": ["error", { allow: ["warn", "error"] }] },
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    rules: { "@typescript-eslint/no-explicit-any": "error" },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    settings: {
      "import/resolver": { typescript: { project: "./tsconfig.json" }, node: true },
    },
    rules: { "import/no-cycle": ["error", { ignoreExternal: true }] },
  },
  ...layerBlocks,
  {
    files: ["src/shell/**/*.{ts,tsx}", "app/**/*.{ts,tsx}"],
    ignores: testFiles,
    rules: { "no-restricted-imports": ["error", { paths: touchablePaths(false) }] },
  },
]);
