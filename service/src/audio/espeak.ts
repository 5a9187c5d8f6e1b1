// eSpeak NG compiled to WebAssembly (the optional npm package "espeak-ng", GPL-3.0). The package is
// the eSpeak command line: each call runs it once in a fresh instance and reads the WAV it wrote.
// The WebAssembly is compiled once and shared by every instance.
import fs from "node:fs";
import { createRequire } from "node:module";
import type { Pcm } from "./pcm.js";
import { parseWav } from "./wav.js";

export interface EspeakArgs {
  /** eSpeak voice with variant, e.g. "en-029+f3". */
  voice: string;
  /** 0–99. */
  pitch: number;
  /** Words per minute. */
  speed: number;
  /** 0–200. */
  amplitude: number;
  /** The text as SSML (<speak>…</speak>). */
  ssml: string;
}

export interface Espeak {
  speak(args: EspeakArgs): Promise<Pcm>;
}

// The WebAssembly global is not in this project's type libraries (ES2023 and Node's, no DOM).
interface WasmModule {
  readonly kind?: "wasm-module";
}
interface WasmInstance {
  readonly exports: unknown;
}
declare const WebAssembly: {
  compile(bytes: Uint8Array): Promise<WasmModule>;
  instantiate(module: WasmModule, imports: unknown): Promise<WasmInstance>;
};

interface EspeakModule {
  FS: { readFile(path: string): Uint8Array };
}
type EspeakFactory = (options: Record<string, unknown>) => Promise<EspeakModule>;

const PACKAGE = "espeak-ng";
const OUT_FILE = "/out.wav";

/** The package's WebAssembly file; fails when the package is not installed. */
export async function findEspeak(): Promise<string> {
  const wasmFile = createRequire(import.meta.url).resolve(PACKAGE).replace(/\.js$/, ".wasm");
  await fs.promises.access(wasmFile);
  return wasmFile;
}

/** Loads the package; fails when it is not installed. */
export async function loadEspeak(): Promise<Espeak> {
  const wasmFile = await findEspeak();
  // A name in a variable keeps the optional package out of type checking and bundling.
  const specifier = PACKAGE;
  const factory = ((await import(specifier)) as { default: EspeakFactory }).default;
  const compiled = await WebAssembly.compile(fs.readFileSync(wasmFile));
  return { speak: (args) => run(factory, compiled, args) };
}

function run(factory: EspeakFactory, compiled: WasmModule, args: EspeakArgs): Promise<Pcm> {
  const errors: string[] = [];
  const argv = ["-w", OUT_FILE, "-m", "-v", args.voice, "-p", String(args.pitch), "-s", String(args.speed), "-a", String(args.amplitude), "--", args.ssml];
  return new Promise((resolve, reject) => {
    factory({
      arguments: argv,
      thisProgram: PACKAGE,
      // The default exit handler sets process.exitCode, which would fail the whole service's exit.
      quit: (_status: number, toThrow: unknown) => {
        throw toThrow;
      },
      print: () => {},
      printErr: (line: string) => errors.push(line),
      instantiateWasm(imports: unknown, done: (instance: WasmInstance, module: WasmModule) => void) {
        WebAssembly.instantiate(compiled, imports).then((instance) => done(instance, compiled), reject);
        return {};
      },
    }).then((module) => {
      let wav: Uint8Array;
      try {
        wav = module.FS.readFile(OUT_FILE);
      } catch {
        throw new Error(`espeak-ng wrote no audio: ${errors.filter((e) => !e.includes("keepRuntimeAlive")).join(" ") || "no reason given"}`);
      }
      return parseWav(wav);
    }).then(resolve, reject);
  });
}
