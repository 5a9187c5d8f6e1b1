// Strict readers for the service's JSON records: one place decides what "missing", "null" and
// "wrong type" mean, so every record reads its members the same way.

export type JsonObject = Record<string, unknown>;

/** A required member is missing, or a member has the wrong JSON type. */
export class FormatError extends Error {
  override name = "FormatError";
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = "record"): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(`${what} must be an object`);
  return value;
}

export function asText(value: unknown, what = "value"): string {
  if (typeof value !== "string") throw new FormatError(`${what} must be text`);
  return value;
}

// JSON null counts as absent everywhere.
function member(o: JsonObject, key: string): unknown {
  const value = o[key];
  return value === null ? undefined : value;
}

function typed<T>(o: JsonObject, key: string, check: (v: unknown) => v is T, type: string): T | undefined {
  const value = member(o, key);
  if (value === undefined || check(value)) return value;
  throw new FormatError(`"${key}" must be ${type}`);
}

function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new FormatError(`"${key}" is missing`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === "string";
const isNum = (v: unknown): v is number => typeof v === "number";
const isBool = (v: unknown): v is boolean => typeof v === "boolean";
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

export const optText = (o: JsonObject, key: string): string | undefined => typed(o, key, isText, "text");
export const reqText = (o: JsonObject, key: string): string => required(optText(o, key), key);

export const optNum = (o: JsonObject, key: string): number | undefined => typed(o, key, isNum, "a number");
export const reqNum = (o: JsonObject, key: string): number => required(optNum(o, key), key);

// Whole numbers are read by truncation: the service may send 12.9 where it means 12.
export function optInt(o: JsonObject, key: string): number | undefined {
  const value = optNum(o, key);
  return value === undefined ? undefined : Math.trunc(value);
}
export const reqInt = (o: JsonObject, key: string): number => required(optInt(o, key), key);

export const optBool = (o: JsonObject, key: string): boolean | undefined => typed(o, key, isBool, "true or false");

export const optObj = (o: JsonObject, key: string): JsonObject | undefined =>
  typed(o, key, isJsonObject, "an object");
export const reqObj = (o: JsonObject, key: string): JsonObject => required(optObj(o, key), key);

export function optList<T>(o: JsonObject, key: string, item: (value: unknown, what: string) => T): T[] | undefined {
  return typed(o, key, isList, "a list")?.map((value, i) => item(value, `"${key}"[${i}]`));
}
export const reqList = <T>(o: JsonObject, key: string, item: (value: unknown, what: string) => T): T[] =>
  required(optList(o, key, item), key);

// Wire times are epoch milliseconds.
export function optTime(o: JsonObject, key: string): Date | undefined {
  const ms = optNum(o, key);
  return ms === undefined ? undefined : new Date(Math.trunc(ms));
}
export const reqTime = (o: JsonObject, key: string): Date => required(optTime(o, key), key);
