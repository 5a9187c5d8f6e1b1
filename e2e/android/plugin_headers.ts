// The plugin headers the Android side hands the web view: every plugin the app installs and the
// methods its Android sources mark as callable, read from those sources as the native build
// would register them. A method missing here is one the phone would answer "not implemented".
import fs from "node:fs";
import path from "node:path";
import { REPO_ROOT } from "../stack";

export interface MethodHeader {
  name: string;
  /** "promise" or "callback"; absent for a call that is never answered (a listener). */
  rtype?: "promise" | "callback";
}

export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

const CAPACITOR_ANDROID = path.join(REPO_ROOT, "node_modules/@capacitor/android/capacitor/src/main");
/** The methods every plugin inherits from Capacitor's own plugin class. */
const INHERITED: MethodHeader[] = [
  { name: "addListener" },
  { name: "removeListener" },
  { name: "removeAllListeners", rtype: "promise" },
  { name: "checkPermissions", rtype: "promise" },
  { name: "requestPermissions", rtype: "promise" },
];

const PLUGIN_NAME_RE = /@CapacitorPlugin\s*\([^)]*?\bname\s*=\s*"(\w+)"/;
/** Without a name of its own a plugin is known by its class's. */
const PLUGIN_CLASS_RE = /@CapacitorPlugin\b[\s\S]*?\bclass\s+(\w+)/;
const METHOD_RE = /@PluginMethod(?:\s*\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+void|fun)\s+(\w+)/g;

function sourceFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.(java|kt)$/.test(entry.name) ? [file] : [];
  });
}

function headersIn(dir: string): PluginHeader[] {
  return sourceFiles(dir).flatMap((file) => {
    const source = fs.readFileSync(file, "utf8");
    const name = PLUGIN_NAME_RE.exec(source)?.[1] ?? PLUGIN_CLASS_RE.exec(source)?.[1];
    if (!name) return [];
    const methods = new Map(INHERITED.map((method) => [method.name, method]));
    for (const [, args = "", method] of source.matchAll(METHOD_RE)) {
      const rtype = /RETURN_NONE/.test(args) ? undefined : /RETURN_CALLBACK/.test(args) ? "callback" : "promise";
      methods.set(method!, rtype ? { name: method!, rtype } : { name: method! });
    }
    return [{ name, methods: [...methods.values()] }];
  });
}

/** The app's plugins (its dependencies with an Android side) and Capacitor's own. */
export function androidPluginHeaders(): PluginHeader[] {
  const app = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, "app/package.json"), "utf8")) as { dependencies: Record<string, string> };
  const pluginDirs = Object.keys(app.dependencies)
    .map((name) => path.join(REPO_ROOT, "node_modules", name))
    .filter((dir) => (JSON.parse(fs.readFileSync(path.join(dir, "package.json"), "utf8")) as { capacitor?: { android?: unknown } }).capacitor?.android)
    .map((dir) => path.join(dir, "android/src/main"));
  return [path.join(CAPACITOR_ANDROID, "java/com/getcapacitor/plugin"), ...pluginDirs].flatMap(headersIn);
}

/** Capacitor's own bridge script, as the Android side injects it before the app's page. */
export const nativeBridgeScript = (): string => fs.readFileSync(path.join(CAPACITOR_ANDROID, "assets/native-bridge.js"), "utf8");
