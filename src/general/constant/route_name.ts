// Kept apart from the route table so controllers can name routes without importing every page.
export const RouteName = {
  splashPage: '/SplashPage',
  homePage: '/HomePage',
  checkPage: '/CheckPage',
  exitICloudPage: '/ExitICloudPage',
  biometricPage: '/BiometricPage',
  cameraPage: '/CameraPage',
  touchPage: '/TouchPage',
  resultPage: '/ResultPage',
} as const;

export type RouteNameValue = (typeof RouteName)[keyof typeof RouteName];
