import fs from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { nativeBuildProblem } from "./src/native_build";

const COMPRESSIBLE = /^(?!\.vite\/).*\.(js|css|html|svg|json|webmanifest)$/;
/** Below this a compressed form saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

/** Writes `name.br` and `name.gz` beside every text file of the build. */
function precompress(): Plugin {
  return {
    name: "zorli-precompress",
    apply: "build",
    writeBundle({ dir = "" }, bundle) {
      for (const name of Object.keys(bundle)) {
        const file = path.join(dir, name);
        if (!COMPRESSIBLE.test(file)) continue;
        const bytes = fs.readFileSync(file);
        if (bytes.length < MIN_COMPRESS_BYTES) continue;
        const brotli = brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        });
        fs.writeFileSync(file + ".br", brotli);
        fs.writeFileSync(file + ".gz", gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

/**
 * Asks for files the first view is known to need before anything asks for them: the fonts it
 * draws with (found only once the style sheet applies) and the chunks the session's start imports
 * on the way (the browser's preference store, the keyboard stand-in), which would otherwise each
 * add a round trip to the start.
 */
function preloadEarly({ fonts, chunks }: { fonts: RegExp; chunks: readonly RegExp[] }): Plugin {
  let base = "/";
  return {
    name: "zorli-preload-early",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle = {} }) {
        const fontFiles = Object.keys(bundle).filter((file) => fonts.test(file));
        // The chunks asked for, with the chunks they import; the entry is on its way already.
        const chunkFiles = new Set<string>();
        const add = (fileName: string) => {
          const output = bundle[fileName];
          if (output?.type !== "chunk" || output.isEntry || chunkFiles.has(fileName)) return;
          chunkFiles.add(fileName);
          output.imports.forEach(add);
        };
        for (const pattern of chunks) {
          const found = Object.values(bundle).filter((output) => output.type === "chunk" && output.facadeModuleId && pattern.test(output.facadeModuleId));
          // A module moved or renamed would otherwise drop out of the start in silence.
          if (found.length === 0) throw new Error(`no chunk of the build matches the start chunk ${pattern}`);
          for (const output of found) add(output.fileName);
        }
        // Their style sheets block the first render as the entry's would, and are found at once.
        const styleFiles = [...chunkFiles].flatMap((file) => {
          const output = bundle[file];
          return output?.type === "chunk" ? [...(output.viteMetadata?.importedCss ?? [])] : [];
        });
        return [
          ...styleFiles.map((file) => ({
            tag: "link",
            attrs: { rel: "stylesheet", href: base + file, crossorigin: "" },
            injectTo: "head" as const,
          })),
          ...fontFiles.map((file) => ({
            tag: "link",
            attrs: { rel: "preload", as: "font", type: "font/woff2", href: base + file, crossorigin: "" },
            injectTo: "head" as const,
          })),
          ...[...chunkFiles].map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", href: base + file, crossorigin: "" },
            injectTo: "head" as const,
          })),
        ];
      },
    },
  };
}

/**
 * Lets the bundler drop the Ionic React wrappers the app does not use. The package marks most of
 * its top-level wrapper constants as pure, but not all (tabs, nav, router outlet, icon, the
 * contexts), and its wrapper classes extend `React.Component`, a property read the bundler must
 * keep; so every wrapper stayed, with the component it registers. Marked here, and with the base
 * classes taken as named imports, the unused ones fall away.
 */
function ionicReactTreeShaking(): Plugin {
  const unmarked = /^(const [\w$]+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm;
  return {
    name: "zorli-ionic-react-tree-shaking",
    transform: {
      filter: { id: /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
      handler: (code) => ({
        code: code
          .replace("import React, {", "import React, { Component as ReactComponentBase, PureComponent as ReactPureComponentBase,")
          .replace(/\bextends React\.Component\b/g, "extends ReactComponentBase")
          .replace(/\bextends React\.PureComponent\b/g, "extends ReactPureComponentBase")
          .replace(unmarked, "$1/*#__PURE__*/ $2("),
        map: null,
      }),
    },
  };
}

/** The build mode of the Android app's web assets (`vite build --mode android`). */
const ANDROID_MODE = "android";
/** Pages that only the web build serves: the payment return page relays to a browser tab. */
const WEB_ONLY_FOLDERS = ["payment"];

/** Leaves the web-only pages out of the phone's assets. */
function dropWebOnlyPages(): Plugin {
  let outDir = "";
  return {
    name: "zorli-drop-web-only-pages",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const folder of WEB_ONLY_FOLDERS) fs.rmSync(path.join(outDir, folder), { recursive: true, force: true });
    },
  };
}

/** The latin cuts of Fredoka and Nunito: the only ones the English screens draw with. */
const FIRST_VIEW_FONTS = /[\\/](fredoka|nunito)-latin-wght-normal-[\w-]+\.woff2$/;
/**
 * What the entry imports at once (React's renderer, Ionic, the root view) and the web sides of
 * the plugins the session's start reaches (preferences, the keyboard).
 */
const START_CHUNKS = [
  /[\\/]react-dom[\\/]client\.js$/,
  /[\\/]src[\\/]ui[\\/]ionic\.tsx$/,
  /[\\/]src[\\/]root[\\/]zorli_app\.tsx$/,
  /[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/,
  /[\\/]src[\\/]services[\\/]platform[\\/]keyboard[\\/]web\.ts$/,
];

export default defineConfig(({ mode }) => {
  const android = mode === ANDROID_MODE;
  if (android) {
    const problem = nativeBuildProblem(loadEnv(mode, import.meta.dirname, "VITE_"));
    if (problem) throw new Error(problem);
  }
  return {
    // The phone's web view loads files from the app's own storage: compressed copies would only
    // take room there, and the payment page is the web's.
    plugins: [
      react(),
      ionicReactTreeShaking(),
      preloadEarly({ fonts: FIRST_VIEW_FONTS, chunks: START_CHUNKS }),
      android ? dropWebOnlyPages() : precompress(),
    ],
    build: {
      outDir: android ? "dist-android" : "dist",
      // Tells the bench which chunks each tab's screen brings.
      manifest: true,
      sourcemap: false,
      target: "es2022",
      // The first view is held to its budget over the wire by `npm run bench`; Vite's raw-size
      // warning would only repeat that number without the budget.
      chunkSizeWarningLimit: 700,
      // Scripts stay files (the microphone's worklet among them): the service's content policy runs
      // scripts only from its own origin, never from data: addresses.
      assetsInlineLimit: (file: string) => (file.endsWith(".js") ? false : undefined),
      rollupOptions: {
        // Ionic's component modules only define a class at the top level (the React wrappers
        // register the ones in use), but the package does not say so, which would ship all ~90
        // components. Declared free of side effects, the unused ones drop out of the bundle.
        treeshake: { moduleSideEffects: (id: string) => !/[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]/.test(id) },
        // The Firebase plugins' browser side imports the Firebase JS SDK, which the app does not
        // ship: in the browser push is not set up, so that chunk is never loaded.
        external: [/^firebase\//],
      },
    },
    server: { proxy: { "/v1": "http://127.0.0.1:8787", "/media": "http://127.0.0.1:8787" } },
  };
});
