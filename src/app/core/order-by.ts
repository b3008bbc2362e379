export type SortOrder = 'asc' | 'desc';

/**
 * A new list sorted by one field; the input is left as it was. Texts compare by character codes
 * (upper case before lower case), and entries with equal values keep their order.
 */
export function orderBy<T>(list: readonly T[], field: keyof T, order: SortOrder = 'asc'): T[] {
  const direction = order === 'desc' ? -1 : 1;
  return [...list].sort((a, b) => {
    const x = a[field];
    const y = b[field];
    if (x === y) return 0;
    return (x < y ? -1 : x > y ? 1 : 0) * direction;
  });
}
