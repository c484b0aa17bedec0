/**
 * Resolves once every linked stylesheet has loaded or failed. WebKit can run the entry module before the
 * stylesheet linked after it applies; the first frame measured then (the consent popup's width) is wrong.
 */
export function stylesheetsReady(doc: Document): Promise<void> {
  const pending = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
    (link) => link.sheet === null,
  );
  return Promise.all(
    pending.map(
      (link) =>
        new Promise<void>((done) => {
          link.addEventListener('load', () => done(), { once: true });
          link.addEventListener('error', () => done(), { once: true });
        }),
    ),
  ).then(() => undefined);
}
