// The debug log: platform failures the app rides over are written here as "{what} failed: {error}".
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function logFailure(what: string, error: unknown): void {
  console.debug(`${what} failed: ${describeError(error)}`);
}
