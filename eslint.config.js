import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "dist-e2e/**",
      ".vitest-results/**",
      "node_modules/**",
      "android/**",
      "ios/**",
      "coverage/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: ["**/*.{js,mjs}"],
    languageOptions: { globals: { ...globals.node } },
  },
  // Diagnostics go through utils/log, so tests and tools can read and silence them in one place.
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}", "src/dev/**", "src/utils/log.ts"],
    rules: { "no-console": "error" },
  },
  // The layer order: each folder imports only the folders below it. Tests may reach across.
  ...layerRules({
    "src/models": {
      forbid: ["platform", "repository", "providers", "ui", "app", "fcm", "dev", "flavor_config"],
      // A model may implement a platform interface (the credential box adapter).
      allowTypeImports: ["platform"],
    },
    "src/utils": {
      forbid: [
        "models",
        "platform",
        "repository",
        "providers",
        "ui",
        "app",
        "fcm",
        "dev",
        "flavor_config",
      ],
    },
    "src/platform": {
      forbid: ["models", "repository", "providers", "ui", "app", "fcm", "dev", "flavor_config"],
    },
    "src/repository": { forbid: ["providers", "ui", "app", "fcm", "dev"] },
    // React reaches providers only through utils/change_notifier_react.
    "src/providers": { forbid: ["ui", "app", "dev"], packages: ["react", "react-dom", "@mui/*"] },
    // Screens reach the service only through providers and models.
    "src/ui": { forbid: ["repository", "app", "dev"] },
    // A view widget of its own: the map page hands it everything it shows.
    "src/sliding_panel": {
      forbid: ["repository", "providers", "ui", "app", "fcm", "dev", "flavor_config"],
    },
  }),
);

/** One `no-restricted-imports` block per folder; `forbid` names the app's folders and files. */
function layerRules(layers) {
  return Object.entries(layers).map(
    ([folder, { forbid, allowTypeImports = [], packages = [] }]) => ({
      files: [`${folder}/**/*.{ts,tsx}`],
      ignores: ["**/*.test.{ts,tsx}"],
      rules: {
        "@typescript-eslint/no-restricted-imports": [
          "error",
          {
            patterns: [
              ...forbid.map((name) => ({
                regex: `^(\\.\\./)+${name.replace(".", "\\.")}(\\.[a-z.]+)?(/|$)`,
                message: `${folder.slice(4)}/ may not import ${name}.`,
                allowTypeImports: allowTypeImports.includes(name),
              })),
              ...packages.map((name) => ({
                group: [name],
                message: `${folder.slice(4)}/ may not import ${name}.`,
              })),
            ],
          },
        ],
      },
    }),
  );
}
