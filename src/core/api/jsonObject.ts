/** A decoded JSON object: not null, not a list, and not the raw bytes of a binary reply. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

/** One member of a reply that should be an object; undefined when it is not one. */
export function jsonMember(value: unknown, key: string): unknown {
  return isJsonObject(value) ? value[key] : undefined;
}
