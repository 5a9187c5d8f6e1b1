// Component tests see the app as after its first sheet or notice: Ionic's overlays, a chunk the
// browser fetches when one first opens, are already in.
import { loadOverlays } from "./src/ui/use_overlays";

if (typeof document !== "undefined") await loadOverlays();
