// Sorting and copying of plain records.

/** Sorts records in place, ascending by the number under `key`; returns the same list. */
export function sortArrayByKey<T>(list: T[], key: keyof T): T[] {
  return list.sort((a, b) => Number(a[key]) - Number(b[key]));
}

/** A copy of a JSON-like value, nested records and lists included, sharing nothing with it. */
function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => deepCopy(item)) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = deepCopy(v);
    return out as T;
  }
  return value;
}

export function deepCopyObject<T extends object>(value: T): T {
  return deepCopy(value);
}

export function deepCopyArray<T>(value: T[]): T[] {
  return deepCopy(value);
}
