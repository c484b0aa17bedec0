/**
 * The status SplashController raises to have its page ask for consent.
 */
export enum SplashStatus {
  agreePrivacy = 'agreePrivacy',
}
