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

const BROWSER_GLOBALS = ["history", "localStorage", "sessionStorage", "matchMedia"];

const restrict = (patterns, paths = []) => ({
  "no-restricted-imports": ["error", { patterns, paths }],
});

// The app's floors, bottom to top. Each lists the folders it may not import and says why; React
// is kept out of the floors that run in plain Node. Every product file also keeps the platform
// plugins behind services/, the test doubles in testing/ out, and root/ for main.tsx alone.
const APP = ["lib", "api", "ui", "services", "state", "frame", "controls", "screens", "root", "testing"];
const above = (dir) => APP.slice(APP.indexOf(dir) + 1);
const APP_FLOORS = [
  {
    dir: "lib",
    forbids: above("lib"),
    plainNode: true,
    why: "lib/ is the floor under everything: plain TypeScript with no React and no platform, so every layer and plain Node can use it.",
  },
  {
    dir: "api",
    forbids: above("api"),
    plainNode: true,
    why: "api/ is the service client: it stands on lib/ alone, so it runs and is tested in plain Node.",
  },
  {
    dir: "ui",
    forbids: ["api", ...above("ui")],
    why: "ui/ holds the look and shared components only; it takes plain values so every screen can use it without pulling in app logic.",
  },
  {
    dir: "services",
    forbids: ["ui", ...above("services")],
    why: "services/ wrap platform services for the layers above; they depend only on api/, lib/ and services/platform/, never on state or views.",
  },
  {
    dir: "services/platform",
    forbids: ["api", "ui", ...above("services")],
    climbs: [
      { files: "*.ts", tests: "*.test.ts", regex: "^\\.\\./(?!\\.\\./)" },
      { files: "*/**", tests: "*/**/*.test.ts", regex: "^\\.\\./\\.\\./(?!\\.\\./)" },
    ],
    why: "services/platform/ is the phone's and the browser's own side of each feature: it stands on lib/ alone, so the services above can choose a side without a circle.",
  },
  {
    dir: "state",
    forbids: ["ui", ...above("state")],
    typesOnly: ["services"],
    extra: [{ group: ["**/api/models/readers"], message: "JSON is read in api/: state/ gets records and typed stream events, never raw JSON." }],
    plainNode: true,
    why: "state/ sits below the views: it may use api/ and lib/, and takes services through its constructors (their types only), so it runs in plain Node with stand-ins.",
  },
  {
    dir: "frame",
    forbids: ["controls", "root", "testing"],
    doorsOnly: true,
    why: "frame/ is what every screen stands on: it sits below controls/ and root/, and reaches a feature only through the feature's door.",
  },
  {
    dir: "controls",
    forbids: ["root", "testing"],
    doorsOnly: true,
    why: "controls/ are reused by screens; a control reaches a feature only through its door (open.tsx), which loads the feature lazily.",
  },
  { dir: "screens", forbids: ["root", "testing"], features: true, why: "Only main.tsx starts the root; the test doubles are for tests." },
  { dir: "root", forbids: ["testing"], screensOnly: true, why: "The test doubles are for tests." },
];

const capacitorOutsideServices = {
  group: ["@capacitor/*", "@capacitor-firebase/*", "@capawesome/*", "@capgo/*", "@capacitor-community/*"],
  message: "Platform plugins are reached only through the modules in services/, so screens and state stay testable in a browser and in Node.",
};

const OTHER_FEATURE = {
  regex: "^\\.\\./[a-z_]+/(?!open$).+$",
  message: "A feature reaches another only through its door (open.tsx): the door loads the other's pages lazily and keeps its insides its own.",
};
const BEHIND_DOORS = {
  regex: "(^|/)screens/[a-z_]+/(?!open$).+$",
  message: "Features are reached only through their doors (screens/<feature>/open.tsx), which load their pages lazily.",
};
const SCREENS_OR_DOORS = {
  regex: "(^|/)screens/[a-z_]+/(?!open$|[a-z_]+_screen$).+$",
  message: "The root shows a feature's screen (a tab, the welcome, onboarding) or opens it through its door; the rest of a feature stays its own.",
};
const OWN_DOOR = {
  regex: "^\\./open$",
  message: "A page never imports its own feature's door: the door loads the page lazily, so the import would make a circle. Import the sibling module itself.",
};

// Views follow observable objects through useObservable/useObservableValue, which own the one call.
const OBSERVABLE_HOOKS = "app/src/ui/use_observable.ts";
const rawStore = {
  name: "react",
  importNames: ["useSyncExternalStore"],
  message: "Follow an object with useObservable or useObservableValue (ui/use_observable.ts): they keep the snapshot and the comparison in one place.",
};

function appFloorBlocks({ dir, forbids, why, typesOnly = [], extra = [], plainNode, doorsOnly, features, screensOnly, climbs = [{ files: "**", tests: "**/*.test.ts" }] }) {
  const plain = plainNode ? react(`${dir}/ runs in plain Node and must not import React.`) : [];
  const patterns = (forTests, climb) => [
    ...layer(forbids.filter((d) => !(forTests && d === "testing")), why),
    // A test may build the real service that the code under test only knows the type of.
    ...(forTests ? [] : layer(typesOnly, why).map((p) => ({ ...p, allowTypeImports: true }))),
    ...extra,
    ...(doorsOnly ? [BEHIND_DOORS] : []),
    ...(features ? [OTHER_FEATURE, BEHIND_DOORS] : []),
    ...(screensOnly ? [SCREENS_OR_DOORS] : []),
    ...(dir.startsWith("services") ? [] : [capacitorOutsideServices]),
    ...(climb ? [{ regex: climb, message: why }] : []),
  ];
  const rule = (forTests, climb, paths = [...plain, rawStore]) => ({
    "@typescript-eslint/no-restricted-imports": ["error", { patterns: patterns(forTests, climb), paths }],
  });
  // A floor inside another (services/platform/) also refuses the specifiers that climb out of it
  // into its parent; how far up that is depends on how deep the file sits.
  return climbs.flatMap(({ files, tests: testFiles, regex }) => {
    const tests = [`app/src/${dir}/${testFiles}`, `app/src/${dir}/${testFiles}x`];
    return [
      { files: [`app/src/${dir}/${files}`], ignores: [...tests, OBSERVABLE_HOOKS], rules: rule(false, regex) },
      { files: tests, rules: rule(true, regex) },
      ...(OBSERVABLE_HOOKS.startsWith(`app/src/${dir}/`) ? [{ files: [OBSERVABLE_HOOKS], rules: rule(false, regex, plain) }] : []),
    ];
  });
}
// A page importing its own door is refused apart, since the rule above is one per file set.
const ownDoorBlocks = [
  {
    files: ["app/src/screens/**"],
    ignores: ["app/src/screens/*/open.tsx", "**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [OWN_DOOR] }],
    },
  },
];
const appFloorRules = [
  ...APP_FLOORS.flatMap(appFloorBlocks),
  ...ownDoorBlocks,
  { files: ["app/src/main.tsx", "app/src/config.ts"], rules: { "@typescript-eslint/no-restricted-imports": ["error", { patterns: [capacitorOutsideServices] }] } },
  {
    // Browser APIs sit behind services/platform/ like the plugins do, so views run under tests and in the native shell alike.
    files: ["app/src/**"],
    ignores: ["app/src/services/platform/**", "app/src/testing/**", "**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-globals": ["error", ...BROWSER_GLOBALS.map((name) => ({ name, message: `${name} is reached through services/platform/.` }))],
      "no-restricted-properties": [
        "error",
        ...["window", "globalThis"].flatMap((object) => BROWSER_GLOBALS.map((property) => ({ object, property, message: `${property} is reached through services/platform/.` }))),
      ],
    },
  },
];

// The service's floors, top to bottom: an import points down or sideways, never up. Each floor
// lists the names imports reach it by and the files it holds, and says why it may not reach up.
const SERVICE_DOMAINS = ["accounts", "characters", "chat", "voices", "studio", "news", "payments", "notifications", "legal", "jobs"];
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
    names: [...SERVICE_DOMAINS, "context.js"],
    holds: [...SERVICE_DOMAINS, "context.ts"],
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
  ...appFloorRules,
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
