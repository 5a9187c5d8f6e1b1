// Everything a route needs, made once per service.
import fs from "node:fs";
import path from "node:path";
import type { Db } from "./db.js";
import { openDb, PRIVATE_DIR_MODE } from "./db.js";
import { AudioJobs } from "./jobs/audio_jobs.js";
import { MediaStore } from "./media.js";
import { Scratch } from "./scratch.js";
import type { Settings } from "./settings.js";
import type { Engines } from "./engines/types.js";
import { createEngines } from "./engines/index.js";

export interface ServiceContext {
  settings: Settings;
  db: Db;
  media: MediaStore;
  scratch: Scratch;
  audioJobs: AudioJobs;
  engines: Engines;
}

export function createContext(settings: Settings, engines?: Partial<Engines>): ServiceContext {
  const db = openDb(path.join(settings.dataDir, "zorli.db"));
  // Made private before the media store fills it; a folder from an older run is tightened too.
  const mediaDir = path.join(settings.dataDir, "media");
  fs.mkdirSync(mediaDir, { recursive: true, mode: PRIVATE_DIR_MODE });
  fs.chmodSync(mediaDir, PRIVATE_DIR_MODE);
  const media = new MediaStore(db, settings.dataDir);
  return {
    settings,
    db,
    media,
    scratch: new Scratch(settings.dataDir),
    audioJobs: new AudioJobs(db, media),
    engines: { ...createEngines(settings), ...engines },
  };
}
