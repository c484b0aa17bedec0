export type StoreLink =
  { readonly kind: 'link'; readonly url: string } | { readonly kind: 'refused'; readonly reason: string };

/**
 * The address customers of a store open: the server's address as given, path included (a server behind a
 * proxy under `/veyra/`), with `?store=<id>`. Only http and https, which a phone's camera app opens.
 */
export function storeLink(id: string, serverUrl: string): StoreLink {
  const example = 'e.g. https://shop.example:8443 or https://shop.example/veyra/';
  if (!URL.canParse(serverUrl)) return { kind: 'refused', reason: `"${serverUrl}" is not a URL, ${example}` };
  const link = new URL(serverUrl);
  if (link.protocol !== 'https:' && link.protocol !== 'http:') {
    return { kind: 'refused', reason: `"${serverUrl}" is not an http or https address, ${example}` };
  }
  // The app is a folder: its files are found relative to the page.
  if (!link.pathname.endsWith('/')) link.pathname += '/';
  link.hash = '';
  link.searchParams.set('store', id);
  return { kind: 'link', url: link.toString() };
}
