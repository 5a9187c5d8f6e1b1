import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: "dist",
    sourcemap: false,
    target: "es2022",
    // The first view's size is held to its gzipped budget by `npm run bench`; Vite's raw-size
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
