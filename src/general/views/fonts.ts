import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';

/**
 * Roboto (the two weights the app's texts use, Latin subset only: the app starts both files at its start) draws
 * Latin letters and digits; Chinese text falls back to the CJK fonts the phone already has, so no large
 * Chinese font ships with the app.
 */
export const appFontFamily =
  "Roboto, 'Noto Sans CJK SC', 'Source Han Sans SC', 'PingFang SC', 'Microsoft YaHei', 'Droid Sans Fallback', sans-serif";

/** Both weights, for `preloadFonts`. */
export const appFonts = ['500 1em Roboto', '700 1em Roboto'] as const;
