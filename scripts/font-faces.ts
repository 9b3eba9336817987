// The bundled fonts' faces, cut to what the app's text needs. The packages declare every subset with
// a WOFF fallback beside each WOFF2 file; the browser handles each declared file when it first
// applies the page's styles, on the first frame's critical path, whether it is ever used or not.
// Every browser the app runs in reads WOFF2, and Greek and Vietnamese letters are drawn in the
// system font (as any letter outside the faces is).

/** What of a CSS `@font-face` rule this step reads and changes (a PostCSS at-rule). */
interface FontFaceRule {
  walkDecls(prop: string, callback: (decl: { value: string }) => void): unknown;
  remove(): unknown;
}

/** The subsets whose faces are dropped. */
const DROPPED_SUBSETS = /-(?:greek|greek-ext|vietnamese)-\d+-/;

/** The `src` list without its WOFF entries, or null when that would leave it empty. */
function woff2Sources(src: string): string | null {
  // Entries are split at the commas between them, not at those inside url() or format().
  const entries = src.split(/,(?![^(]*\))/).map((entry) => entry.trim());
  const kept = entries.filter((entry) => !/format\(\s*["']?woff["']?\s*\)/i.test(entry));
  return kept.length > 0 ? kept.join(', ') : null;
}

/** Cuts one face: dropped for its subset, else its WOFF fallbacks removed. Faces of other origins are left. */
function cutFontFace(rule: FontFaceRule): void {
  let dropped = false;
  rule.walkDecls('src', (decl) => {
    // The packages' files are named by family, subset, weight and style.
    if (!/-\d+-(?:normal|italic)[-.]/.test(decl.value)) return;
    if (DROPPED_SUBSETS.test(decl.value)) {
      dropped = true;
      return;
    }
    const kept = woff2Sources(decl.value);
    if (kept !== null) decl.value = kept;
  });
  if (dropped) rule.remove();
}

/** The PostCSS step for Vite's style pipeline: run once per sheet, before Vite puts its own names in the faces' addresses. */
export function fontFaces() {
  return {
    postcssPlugin: 'kestal-font-faces',
    Once(root: { walkAtRules(name: string, callback: (rule: FontFaceRule) => void): unknown }) {
      root.walkAtRules('font-face', cutFontFace);
    },
  };
}
