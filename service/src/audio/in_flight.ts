// Work keyed by what it makes: whoever asks for the same thing while it is being made gets the same
// promise, so one file is made and every caller is handed it.
import type { Db } from "../db.js";

export class InFlight<T> {
  private readonly running = new Map<string, Promise<T>>();

  run(key: string, work: () => Promise<T>): Promise<T> {
    const existing = this.running.get(key);
    if (existing) return existing;
    const started = work().finally(() => this.running.delete(key));
    this.running.set(key, started);
    return started;
  }
}

/** One set of runs per database, so two services in one process never hand each other files. */
export function inFlightPerDb<T>(): (db: Db) => InFlight<T> {
  const byDb = new WeakMap<Db, InFlight<T>>();
  return (db) => {
    let runs = byDb.get(db);
    if (!runs) byDb.set(db, (runs = new InFlight<T>()));
    return runs;
  };
}
