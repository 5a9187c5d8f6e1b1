// Typed values over a text-only store: booleans and ints as their decimal text, lists as JSON.
import type { PrefStore, TextStore } from "./definitions";

const INT_RE = /^-?\d+$/;

export class TypedPrefStore implements PrefStore {
  constructor(private readonly store: TextStore) {}

  getText(key: string): Promise<string | undefined> {
    return this.store.get(key);
  }

  setText(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const text = await this.store.get(key);
    return text === "true" ? true : text === "false" ? false : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store.set(key, String(value));
  }

  async getInt(key: string): Promise<number | undefined> {
    const text = await this.store.get(key);
    if (text === undefined || !INT_RE.test(text)) return undefined;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : undefined;
  }

  setInt(key: string, value: number): Promise<void> {
    return this.store.set(key, String(Math.trunc(value)));
  }

  async getTextList(key: string): Promise<string[] | undefined> {
    const text = await this.store.get(key);
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) && value.every((item) => typeof item === "string") ? value : undefined;
    } catch {
      return undefined;
    }
  }

  setTextList(key: string, value: readonly string[]): Promise<void> {
    return this.store.set(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }

  keys(): Promise<string[]> {
    return this.store.keys();
  }
}
