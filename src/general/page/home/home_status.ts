/** The home page's popups, opened by the controller through the page status. */
export enum HomeStatus {
  normal = 'normal',
  choose = 'choose',
  noMatch = 'noMatch',
  clearPrivacy = 'clearPrivacy',
  cutEnvSheet = 'cutEnvSheet',
}
