// The phone's key-value preference store, typed. A value of the wrong kind reads as absent.
export interface PrefStore {
  /** Text under `key`, or undefined when absent. */
  getText(key: string): Promise<string | undefined>;
  setText(key: string, value: string): Promise<void>;
  /** Boolean under `key`, or undefined when absent or not a boolean. */
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Whole number under `key`, or undefined when absent or not a whole number. */
  getInt(key: string): Promise<number | undefined>;
  /** Stores `value` truncated to a whole number. */
  setInt(key: string, value: number): Promise<void>;
  /** List of texts under `key`, or undefined when absent or not such a list. */
  getTextList(key: string): Promise<string[] | undefined>;
  setTextList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key currently stored, in no particular order. */
  keys(): Promise<string[]>;
}

/** The untyped text store underneath: the platform plugin, or a map in tests. */
export interface TextStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}
