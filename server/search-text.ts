// Matching of a search text: every word must appear, case and "ё" aside.
const fold = (text: string): string => text.toLowerCase().replace(/ё/g, 'е');

export function matchesWords(query: string, ...fields: Array<string | null | undefined>): boolean {
  const haystack = fold(fields.filter(Boolean).join(' '));
  return fold(query)
    .split(/\s+/)
    .filter(Boolean)
    .every((word) => haystack.includes(word));
}
