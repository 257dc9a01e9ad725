/** A value that must be there (a row just written, or one just found): its absence is a fault of the server, told plainly. */
export function must<T>(value: T | undefined | null, what: string): T {
  if (value === undefined || value === null) throw new Error(`${what} is missing`);
  return value;
}
