import js from "@eslint/js";
import importX from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

const noReact = {
  paths: [
    { name: "react", message: "The core never imports React." },
    { name: "react-dom", message: "The core never imports React." },
  ],
  patterns: [{ group: ["react/*", "react-dom/*", "**/screens/**"], message: "The core never reaches the screens." }],
};

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "test-results/", "playwright-report/", ".bench/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  importX.flatConfigs.typescript,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    settings: { "import-x/resolver-next": [importX.createNodeResolver({ extensions: [".ts", ".tsx", ".js"] })] },
    rules: {
      "import-x/no-cycle": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: ["src/**/*.tsx", "src/screens/**"],
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    files: ["src/store/**", "src/reading/**", "src/travessias/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        { ...noReact, patterns: [...noReact.patterns, { group: ["**/bridge/**"], message: "The core does not depend on the bridge." }] },
      ],
    },
  },
  {
    files: ["src/platform/**"],
    rules: { "no-restricted-imports": ["error", noReact] },
  },
  {
    files: ["src/screens/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["**/store/**", "!**/store/territorios", "!**/store/textRules"], message: "Screens reach data only through the bridge." },
            { group: ["**/reading/**", "**/travessias/**", "**/platform/**"], message: "Screens reach data only through the bridge." },
            { group: ["**/bridge/*", "!**/bridge/types"], message: "Screens import only the bridge's types." },
          ],
        },
      ],
    },
  },
);
