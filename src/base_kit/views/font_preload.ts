/**
 * Starts loading the faces of `fonts` (CSS font shorthands such as "700 1em Roboto") at once, instead of at
 * the first text that needs each. Called once the first screen is painted: a preload link in the page
 * would hold that paint back until the files arrive. A document without a font set (jsdom) loads nothing.
 */
export function preloadFonts(
  fonts: readonly string[],
  faces: FontFaceSet | undefined = document.fonts,
): void {
  // A face that cannot load leaves its texts in the fallback font, as the CSS would.
  for (const font of fonts) void faces?.load(font).catch(() => undefined);
}
