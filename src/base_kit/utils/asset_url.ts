/** The URL of a repository asset path such as "assets/images/arrow_left.png". */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}
