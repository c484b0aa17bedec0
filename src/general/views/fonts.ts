import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';

/**
 * Roboto (the two weights the app's texts use, Latin subset only: index.html preloads both files) draws
 * Latin letters and digits; Chinese text falls back to the CJK fonts the phone already has, so no large
 * Chinese font ships with the app.
 */
export const appFontFamily =
  "Roboto, 'Noto Sans CJK SC', 'Source Han Sans SC', 'PingFang SC', 'Microsoft YaHei', 'Droid Sans Fallback', sans-serif";
