/** What the field of an input event holds now: an Ionic input's `detail.value`, or a native field's value; "" for none. */
export function inputValue(event: Event): string {
  const detail: unknown = (event as Partial<CustomEvent>).detail;
  const value: unknown =
    typeof detail === 'object' && detail !== null
      ? (detail as { value?: unknown }).value
      : (event.target as Partial<HTMLInputElement> | null)?.value;
  return typeof value === 'string' ? value : '';
}
