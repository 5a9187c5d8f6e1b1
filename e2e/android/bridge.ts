// A stand-in for the Android side of Capacitor's bridge. The page gets Capacitor's own bridge
// script and the plugin headers as on a phone; every message the bridge posts to Android comes
// here, is recorded, and is answered as the plugin's Android code would answer it.
import type { BrowserContext, Page } from "playwright-core";
import { androidPluginHeaders, nativeBridgeScript } from "./plugin_headers";

/** The web view's origin on Android. */
export const ANDROID_ORIGIN = "https://localhost";

export interface PluginCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** What a plugin's Android code rejects a call with. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

type Answer = (options: Record<string, unknown>) => unknown;

interface PostedMessage {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** The file URLs the web view serves from the phone's storage. */
export const phoneFileUrl = (file: string): string => `${ANDROID_ORIGIN}/_capacitor_file_/data/user/0/ng.zorli.app/cache/${encodeURIComponent(file)}`;

/** Answers as the plugins' Android sources do for the calls the app makes. */
function defaultAnswers(prefs: Map<string, string>): Record<string, Answer> {
  const done = () => ({});
  return {
    "Preferences.configure": done,
    "Preferences.get": ({ key }) => ({ value: prefs.get(String(key)) ?? null }),
    "Preferences.set": ({ key, value }) => {
      prefs.set(String(key), String(value));
      return {};
    },
    "Preferences.remove": ({ key }) => {
      prefs.delete(String(key));
      return {};
    },
    "Preferences.keys": () => ({ keys: [...prefs.keys()] }),
    "Preferences.clear": () => {
      prefs.clear();
      return {};
    },
    "FirebaseCrashlytics.setEnabled": done,
    "FirebaseCrashlytics.setUserId": done,
    "FirebaseCrashlytics.log": done,
    "FirebaseCrashlytics.recordException": done,
    "FirebaseCrashlytics.setCustomKey": done,
    "FirebaseMessaging.isSupported": () => ({ isSupported: true }),
    "FirebaseMessaging.checkPermissions": () => ({ receive: "granted" }),
    "FirebaseMessaging.requestPermissions": () => ({ receive: "granted" }),
    "FirebaseMessaging.getToken": () => ({ token: PUSH_TOKEN }),
    "SocialLogin.initialize": done,
    "SocialLogin.login": ({ provider, options }) => {
      if (provider !== "google") throw new NativeError(`provider ${String(provider)} is not set up`);
      // The plugin's own refusal, for an activity that was not changed for scopes.
      if ((options as { scopes?: unknown } | undefined)?.scopes) throw new NativeError("You CANNOT use scopes without modifying the main activity. Please follow the docs!");
      return { provider: "google", result: { responseType: "online", idToken: "stand-in-google-id-token", accessToken: null, profile: { email: "phone@example.com" } } };
    },
    "FilePicker.pickFiles": () => {
      throw new NativeError("pickFiles canceled.");
    },
    "Browser.open": done,
    "Browser.close": done,
    "App.getLaunchUrl": () => ({}),
    "App.getState": () => ({ isActive: true }),
    "App.getInfo": () => ({ name: "Zorli", id: "ng.zorli.app", build: "1", version: "1.0" }),
    "App.toggleBackButtonHandler": done,
    "App.exitApp": done,
    "App.minimizeApp": done,
    "Filesystem.writeFile": ({ path }) => ({ uri: `file:///data/user/0/ng.zorli.app/cache/${String(path)}` }),
    "Share.canShare": () => ({ value: true }),
    "Share.share": () => ({ activityType: "com.whatsapp" }),
    "StatusBar.setStyle": done,
    "StatusBar.setBackgroundColor": done,
    "Haptics.impact": done,
    "Haptics.notification": done,
    "Haptics.vibrate": done,
    "Haptics.selectionStart": done,
    "Haptics.selectionChanged": done,
    "Haptics.selectionEnd": done,
    "Clipboard.write": done,
    "AppLauncher.canOpenUrl": () => ({ value: false }),
    "AppLauncher.openUrl": () => ({ completed: true }),
    "InAppReview.requestReview": done,
    "Plugin.removeAllListeners": done,
  };
}

/** How long a call the app is expected to make may take to come (a step's time in these tests). */
const CALL_WAIT_MS = 15_000;

/** The device token the stand-in Firebase hands out. */
export const PUSH_TOKEN = "stand-in-fcm-token-1";

/** Runs in the page before the app: Android's global settings, Capacitor's bridge, the headers. */
function pageScript({ headers, bridge, origin }: { headers: unknown; bridge: string; origin: string }): void {
  if (location.origin !== origin) return;
  const w = window as unknown as Record<string, any>;
  w.Capacitor = { DEBUG: true, isLoggingEnabled: false, Plugins: {} };
  w.WEBVIEW_SERVER_URL = origin;
  w.androidBridge = {
    postMessage(json: string) {
      void w.__zorliAndroidCall(json).then((answer: unknown) => {
        if (answer) w.androidBridge.onmessage({ data: JSON.stringify(answer) });
      });
    },
  };
  new Function(bridge)();
  w.Capacitor.PluginHeaders = headers;

  // Every plugin the app registers is watched: a rejection saying a method is not implemented,
  // and a plugin used as a promise (awaiting something that resolved with it), are reported.
  const report = (problem: string) => void w.__zorliAndroidProblem(problem);
  const watch = (name: string, plugin: object) =>
    new Proxy(plugin, {
      get(target, prop) {
        const value = Reflect.get(target, prop);
        if (typeof value !== "function") return value;
        return (...args: unknown[]) => {
          if (prop === "then") report(`${name} was taken for a promise: something resolved with the plugin itself, which never settles`);
          const result = value(...args);
          if (result && typeof result.catch === "function") {
            result.catch((error: { message?: string }) => {
              if (/not implemented on/i.test(String(error?.message))) report(`${name}.${String(prop)}(): ${error.message}`);
            });
          }
          return result;
        };
      },
    });
  const cap = w.Capacitor;
  let register: ((name: string, implementations?: unknown) => object) | undefined;
  Object.defineProperty(cap, "registerPlugin", {
    configurable: true,
    enumerable: true,
    get: () => register && ((name: string, implementations?: unknown) => watch(name, register!(name, implementations))),
    set: (fn) => {
      register = fn;
    },
  });
}

export class AndroidBridge {
  readonly calls: PluginCall[] = [];
  readonly problems: string[] = [];
  /** Calls the stand-in refused as the plugin would, with the plugin's message. */
  readonly refusals: (PluginCall & { message: string })[] = [];
  private readonly prefs = new Map<string, string>();
  private readonly answers: Record<string, Answer>;
  private readonly listeners: { plugin: string; event: string; callbackId: string }[] = [];
  private readonly waiters = new Set<() => void>();
  private page: Page | undefined;

  constructor() {
    this.answers = defaultAnswers(this.prefs);
  }

  /** Makes every page of `context` at the Android origin talk to this bridge. */
  async install(context: BrowserContext): Promise<void> {
    const headers = androidPluginHeaders();
    await context.exposeBinding("__zorliAndroidCall", ({ page }, json: string) => this.receive(page, json, headers));
    await context.exposeBinding("__zorliAndroidProblem", (_source, problem: string) => {
      this.problems.push(problem);
    });
    const args = JSON.stringify({ headers, bridge: nativeBridgeScript(), origin: ANDROID_ORIGIN });
    // A transform that keeps function names wraps them in a helper the page does not have.
    await context.addInitScript({ content: `var __name = (fn) => fn;\n(${pageScript.toString()})(${args});` });
  }

  /** Answers `plugin.method` with `answer` from now on. */
  answer(plugin: string, method: string, answer: Answer): void {
    this.answers[`${plugin}.${method}`] = answer;
  }

  /** The calls made to `plugin` (and `method`), in order. */
  callsTo(plugin: string, method?: string): PluginCall[] {
    return this.calls.filter((call) => call.plugin === plugin && (method === undefined || call.method === method));
  }

  /**
   * Resolves with the first call to `plugin.method` that matches, once it has been made; fails
   * when it has not come within a step's time, or when the bridge saw a problem meanwhile.
   */
  async waitForCall(plugin: string, method: string, matches: (options: Record<string, unknown>) => boolean = () => true): Promise<PluginCall> {
    const find = () => this.callsTo(plugin, method).find((call) => matches(call.options));
    const deadline = Date.now() + CALL_WAIT_MS;
    for (;;) {
      const found = find();
      if (found) return found;
      if (this.problems.length > 0) throw new Error(`while waiting for ${plugin}.${method}: ${this.problems.join("; ")}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`the app never called ${plugin}.${method}; it called ${this.calls.map((c) => `${c.plugin}.${c.method}`).join(", ")}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.add(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Fires `event` of `plugin` to the page's listeners, as the plugin does on the phone. */
  async emit(plugin: string, event: string, data: unknown): Promise<void> {
    const targets = this.listeners.filter((listener) => listener.plugin === plugin && listener.event === event);
    if (targets.length === 0) throw new Error(`nothing listens to ${plugin} "${event}"`);
    for (const { callbackId } of targets) {
      const message = JSON.stringify({ callbackId, pluginId: plugin, methodName: "addListener", success: true, save: true, data });
      await this.page!.evaluate((json) => (window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }).androidBridge.onmessage({ data: json }), message);
    }
  }

  private receive(page: Page, json: string, headers: ReturnType<typeof androidPluginHeaders>): object | undefined {
    this.page = page;
    const message = JSON.parse(json) as PostedMessage;
    if (message.type === "js.error" || message.pluginId === "Console") return undefined;
    const { pluginId: plugin, methodName: method, options = {}, callbackId } = message;
    this.calls.push({ plugin, method, options });
    for (const wake of [...this.waiters]) wake();
    this.waiters.clear();
    if (!headers.some((header) => header.name === plugin && header.methods.some((m) => m.name === method))) {
      this.problems.push(`${plugin}.${method} reached the bridge but the plugin's Android side has no such method`);
    }
    if (method === "addListener") {
      // Kept alive on the native side: answered only when the event fires.
      this.listeners.push({ plugin, event: String(options.eventName), callbackId });
      return undefined;
    }
    if (method === "removeListener") {
      const at = this.listeners.findIndex((listener) => listener.callbackId === options.callbackId);
      if (at >= 0) this.listeners.splice(at, 1);
      return undefined;
    }
    const reply = { callbackId, pluginId: plugin, methodName: method, save: false };
    const answer = this.answers[`${plugin}.${method}`] ?? (method === "removeAllListeners" ? this.answers["Plugin.removeAllListeners"] : undefined);
    if (!answer) {
      this.problems.push(`no stand-in answer for ${plugin}.${method}(${JSON.stringify(options)})`);
      return { ...reply, success: false, error: { message: `the stand-in has no answer for ${plugin}.${method}` } };
    }
    try {
      return { ...reply, success: true, data: answer(options) ?? {} };
    } catch (error) {
      if (!(error instanceof NativeError)) throw error;
      this.refusals.push({ plugin, method, options, message: error.message });
      return { ...reply, success: false, error: { message: error.message, code: error.code } };
    }
  }
}
