// Lists read from the local database by offset, a page at a time.

/**
 * The next page below the rows shown, without those already shown: rows stored above the shown ones since
 * the last read move an offset's page down onto rows listed before. The re-read their notice asks for
 * shows the new ones.
 */
export function appendPage<T extends { readonly id: number | string }>(shown: readonly T[], page: readonly T[]): T[] {
  const listed = new Set(shown.map((r) => r.id));
  return [...shown, ...page.filter((r) => !listed.has(r.id))];
}
