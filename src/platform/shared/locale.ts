/** "zh-Hant-TW" → "zh_Hant_TW", the form the service and the language rules expect. */
export function localeNameOf(tag: string): string {
  const parts = tag.replace(/_/g, '-').split('-').filter(Boolean);
  return parts
    .map((p, i) => (i === 0 ? p.toLowerCase() : p.length === 4 ? p[0]!.toUpperCase() + p.slice(1).toLowerCase() : p.toUpperCase()))
    .join('_');
}
