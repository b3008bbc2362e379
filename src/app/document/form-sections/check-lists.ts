import { CheckItem } from '../document-record';

/**
 * Whether a tick list still holds only the two "loading" entries the screen starts with: the
 * server's list had no items, and there is nothing real to tick (a ticked "loading" entry would be
 * saved as an item handed over).
 */
export function onlyPlaceholders(items: readonly CheckItem[]): boolean {
  return items.length === 2 && items.every((item) => item.Name === 'loading' && !item.selected);
}
