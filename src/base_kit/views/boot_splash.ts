/** The id of the static splash in index.html, drawn before any script runs. */
export const bootSplashId = 'vy-boot-splash';

/**
 * Takes the static splash away once the app's own pictures under `root` are decoded, so the app's splash
 * is already on the screen beneath it and the swap cannot be seen.
 */
export async function removeBootSplash(root: ParentNode, doc: Document = document): Promise<void> {
  const splash = doc.getElementById(bootSplashId);
  if (!splash) return;
  const pictures = [...root.querySelectorAll('img')];
  // A picture that fails to decode still must not keep the static splash on the screen.
  await Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined)));
  splash.remove();
}
