// `node scripts/screenshots.mjs`: rebuilds the app and retakes the pictures in e2e/screenshots/.
import { tsImport } from "tsx/esm/api";

const { takeScreenshots } = await tsImport("../e2e/screenshots.ts", import.meta.url);
for (const file of await takeScreenshots()) console.log(`wrote ${file}`);
