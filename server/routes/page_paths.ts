/** Where the server serves its two web pages; the dev server passes these paths through to it. */
export const pagePaths = {
  privacyAgreement: '/velapp/cooperate/privacy-agreement/index',
  privacyClear: '/dunapp/privacyClear',
} as const;
