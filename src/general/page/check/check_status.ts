/** The check page's statuses; each opens the sheet or popup the page registered for it. */
export enum CheckStatus {
  normal = 'normal',
  backPop = 'backPop',
  wifiPop = 'wifiPop',
  gpsPop = 'gpsPop',
  bluetoothPop = 'bluetoothPop',
  bioPop = 'bioPop',
  vibrationPop = 'vibrationPop',
  speakerSheet = 'speakerSheet',
  earpieceSheet = 'earpieceSheet',
  distanceSheet = 'distanceSheet',
  lightSheet = 'lightSheet',
  compassSheet = 'compassSheet',
  accelerationSheet = 'accelerationSheet',
  gyroSheet = 'gyroSheet',
  volumeSheet = 'volumeSheet',
}
