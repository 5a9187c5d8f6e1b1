import fs from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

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
 * Preloads the latin cuts of the two faces, so they are on their way with the page instead of
 * being found only once the style sheet has been applied.
 */
function preloadFonts(pattern: RegExp): Plugin {
  let base = "/";
  return {
    name: "zorli-preload-fonts",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        const fonts = Object.keys(bundle ?? {}).filter((file) => pattern.test(file));
        return fonts.map((file) => ({
          tag: "link",
          attrs: { rel: "preload", as: "font", type: "font/woff2", href: base + file, crossorigin: "" },
          injectTo: "head" as const,
        }));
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

/** The latin cuts of Fredoka and Nunito: the only ones the English screens draw with. */
const FIRST_VIEW_FONTS = /[\\/](fredoka|nunito)-latin-wght-normal-[\w-]+\.woff2$/;

export default defineConfig({
  plugins: [react(), ionicReactTreeShaking(), preloadFonts(FIRST_VIEW_FONTS), precompress()],
  build: {
    outDir: "dist",
    // Tells the bench which chunks each tab's screen brings.
    manifest: true,
    sourcemap: false,
    target: "es2022",
    // The first view is held to its budget over the wire by `npm run bench`; Vite's raw-size
    // warning would only repeat that number without the budget.
    chunkSizeWarningLimit: 700,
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
});
