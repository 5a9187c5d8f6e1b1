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

// The service's floors, top to bottom: an import points down or sideways, never up. Each floor
// lists the names imports reach it by and the files it holds, and says why it may not reach up.
const SERVICE_DOMAINS = ["accounts", "characters", "chat", "voices", "studio", "news", "payments", "notifications", "legal"];
const SERVICE_BASE = ["http", "db.ts", "settings.ts", "ids.ts", "random.ts", "media.ts", "scratch.ts"];
const SERVICE_FLOORS = [
  { names: ["main.js"], holds: ["main.ts"] },
  { names: ["server.js"], holds: ["server.ts"], why: "main.ts starts the server with its settings; the server never reaches back for the process that runs it." },
  {
    names: ["routes"],
    holds: ["routes"],
    why: "Only main.ts starts the server and only server.ts mounts the routes; everything below is handed what it needs.",
  },
  {
    names: [...SERVICE_DOMAINS, "context.js", "jobs.js"],
    holds: [...SERVICE_DOMAINS, "context.ts", "jobs.ts"],
    why: "Routes call the domains, never the other way: a route reads the request, calls a named domain function and answers, so a domain's rules hold for every route that uses them.",
  },
  {
    names: ["engines"],
    holds: ["engines"],
    why: "engines/, workers/ and audio/ know nothing of accounts, credits or a feature's rows: domains hand them plain values, so they run on worker threads and are tested alone.",
  },
  {
    names: ["workers"],
    holds: ["workers"],
    why: "A worker thread runs the plain code below it (audio/, the drawing); engines start work on the pools, so a worker reaching back for an engine would make a circle.",
  },
  {
    names: ["audio"],
    holds: ["audio"],
    why: "audio/ is plain sound code that runs on any thread; the pools in workers/ run it, not the other way round.",
  },
  {
    names: [],
    holds: SERVICE_BASE,
    why: "db, http/, settings and the helpers beside them are what the whole service stands on: they import nothing of the service above them.",
  },
];
const serviceFloorRules = SERVICE_FLOORS.flatMap((floor, index) =>
  floor.why
    ? [
        {
          files: floor.holds.map((name) => (name.endsWith(".ts") ? `service/src/${name}` : `service/src/${name}/**`)),
          rules: restrict(layer(SERVICE_FLOORS.slice(0, index).flatMap((above) => above.names), floor.why)),
        },
      ]
    : [],
);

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
      ...layer(["root"], "controls/ are reused by screens; a control importing the root would make the dependency circular."),
      {
        group: ["**/screens/*/*", "!**/screens/*/open", "**/screens/*/*/**"],
        message: "controls/ are reused by screens; a control reaches a feature only through its door (open.tsx), which loads the feature lazily.",
      },
      capacitorOutsideServices,
    ]),
  },
  {
    files: ["app/src/screens/**", "app/src/frame/**", "app/src/root/**", "app/src/main.tsx", "app/src/config.ts"],
    rules: restrict([capacitorOutsideServices]),
  },
  ...serviceFloorRules,
  {
    // A promise nobody awaits loses its error, and one handed where a void callback is expected
    // settles after the caller moved on; both need the types to be seen.
    files: ["app/src/**/*.ts", "app/src/**/*.tsx", "service/src/**/*.ts", "service/test/**/*.ts", "e2e/**/*.ts"],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
    },
  },
  {
    // Tests read loosely typed JSON answers; the code under test stays strict.
    files: ["**/*.test.ts", "**/*.test.tsx", "service/test/**", "e2e/**"],
    rules: { "@typescript-eslint/no-explicit-any": "off" },
  },
);
