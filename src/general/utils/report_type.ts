/** The events our reports send, each with its transaction name. */
export enum ReportType {
  blueCancel = 'blueCancel',
  wifiCancel = 'wifiCancel',
  gpsCancel = 'gpsCancel',
  cameraError = 'cameraError',
  screenError = 'screenError',
}

export const reportEventNames = {
  [ReportType.blueCancel]: 'blue_cancel',
  [ReportType.wifiCancel]: 'wifi_cancel',
  [ReportType.gpsCancel]: 'gps_cancel',
  [ReportType.cameraError]: 'camera_error',
  [ReportType.screenError]: 'screen_error',
} as const satisfies Record<ReportType, string>;
