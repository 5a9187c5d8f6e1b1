// Lint for the whole workspace. The import rules below keep the app's layers pointing one way:
// records and transport at the bottom, screens at the top, platform plugins behind services/.
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

const layer = (dirs, why) =>
  dirs.map((dir) => ({
    group: [`**/${dir}/*`, `**/${dir}`, `../${dir}/*`, `./${dir}/*`],
    message: why,
  }));

const react = (why) => [
  { name: "react", message: why },
  { name: "react-dom", message: why },
  { name: "@ionic/react", message: why },
];

const capacitorOutsideServices = {
  group: ["@capacitor/*", "@capacitor-firebase/*", "@capawesome/*", "@capgo/*", "@capacitor-community/*"],
  message: "Platform plugins are reached only through the modules in services/, so screens and state stay testable in a browser and in Node.",
};

const restrict = (patterns, paths = []) => ({
  "no-restricted-imports": ["error", { patterns, paths }],
});

export default tseslint.config(
  {
    ignores: ["**/dist/**", "**/dist-android/**", "**/node_modules/**", ".zorli-data/**", "**/.zorli-data/**", "e2e/screenshots/**", "android/**", "app/android/**"],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: ["app/src/**/*.tsx", "app/src/**/*.ts"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    files: ["app/src/api/**"],
    rules: restrict(
      [
        ...layer(["state", "services", "controls", "screens", "ui"], "api/ is the bottom layer: it may not import the app's other layers, so the service client runs and is tested in plain Node."),
        capacitorOutsideServices,
      ],
      react("api/ runs in plain Node and must not import React."),
    ),
  },
  {
    files: ["app/src/ui/**"],
    rules: restrict([
      ...layer(["api", "state", "services", "controls", "screens"], "ui/ holds the look and shared components only; it takes plain values so every screen can use it without pulling in app logic."),
      capacitorOutsideServices,
    ]),
  },
  {
    files: ["app/src/state/**"],
    rules: restrict(
      [
        ...layer(["controls", "screens", "ui"], "state/ sits below the views: it may use api/ (and platform types) but never a screen, control or component."),
        capacitorOutsideServices,
      ],
      react("state/ runs in plain Node and must not import React; views read it through useObservable."),
    ),
  },
  {
    files: ["app/src/services/**"],
    rules: restrict(
      layer(["state", "controls", "screens", "ui"], "services/ wrap platform services for the layers above; they depend only on api/ and services/platform/, never on state or views."),
    ),
  },
  {
    files: ["app/src/controls/**"],
    rules: restrict([
      ...layer(["screens", "root"], "controls/ are reused by screens; a control importing a screen would make the dependency circular."),
      capacitorOutsideServices,
    ]),
  },
  {
    files: ["app/src/screens/**", "app/src/frame/**", "app/src/root/**", "app/src/main.tsx", "app/src/config.ts"],
    rules: restrict([capacitorOutsideServices]),
  },
  {
    // Tests read loosely typed JSON answers; the code under test stays strict.
    files: ["**/*.test.ts", "**/*.test.tsx", "service/test/**", "e2e/**"],
    rules: { "@typescript-eslint/no-explicit-any": "off" },
  },
);
