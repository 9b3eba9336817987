// The two font families, bundled with the app so the first screen never waits on a font service.
import '@fontsource/manrope/400.css';
import '@fontsource/manrope/500.css';
import '@fontsource/manrope/600.css';
import '@fontsource/manrope/700.css';
import '@fontsource/unbounded/600.css';
import '@fontsource/unbounded/700.css';

const FALLBACK = 'system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif';

/** The text font everywhere. */
export const TEXT_FONT = `"Manrope", ${FALLBACK}`;
/** The title font: app bar titles and the splash. */
export const TITLE_FONT = `"Unbounded", ${FALLBACK}`;
