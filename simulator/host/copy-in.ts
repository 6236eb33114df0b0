// Values from the app page's frame are copied into this realm as JSON, so nothing stays shared.

/** A JSON copy made in this realm; values from the other frame never stay shared. */
export function copyIn<T>(value: T): T {
  if (value === undefined) return value;
  try {
    return JSON.parse(JSON.stringify(value)) as T;
  } catch {
    return null as T;
  }
}
