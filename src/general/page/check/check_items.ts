import type { CheckItemName } from '../../../contract/check_items';
import { CheckStatus } from './check_status';

/** Statuses that open a bottom sheet for their item. */
export type SheetStatus =
  | CheckStatus.distanceSheet
  | CheckStatus.lightSheet
  | CheckStatus.compassSheet
  | CheckStatus.accelerationSheet
  | CheckStatus.gyroSheet
  | CheckStatus.speakerSheet
  | CheckStatus.earpieceSheet
  | CheckStatus.volumeSheet;

/** Popups that send the user to the system settings; coming back re-measures their item. */
export type SettingsPopupStatus =
  CheckStatus.wifiPop | CheckStatus.gpsPop | CheckStatus.bluetoothPop | CheckStatus.bioPop;

export type PopupStatus = SettingsPopupStatus | CheckStatus.vibrationPop | CheckStatus.backPop;

/** Every status the page must be able to open. */
export type OpenableStatus = SheetStatus | PopupStatus;

/** How the automatic run checks one item. */
export type ItemCheck =
  /** Measured by the engine; a failure may open a settings popup. */
  | {
      readonly kind: 'measure';
      readonly passedWith?: CheckItemName;
      readonly failurePopup?: SettingsPopupStatus;
    }
  /** A sheet owns the item until its answer; skipped as passed once `passedWith` passed in a run. */
  | { readonly kind: 'sheet'; readonly status: SheetStatus; readonly passedWith?: CheckItemName }
  | { readonly kind: 'popup'; readonly status: CheckStatus.vibrationPop }
  | { readonly kind: 'camera'; readonly lens: 'front' | 'back' }
  | { readonly kind: 'fingerprint'; readonly failurePopup: CheckStatus.bioPop }
  | { readonly kind: 'touchPage' };

/** The eighteen items: how each is checked and what its failure opens. */
export const checkItems = {
  distance: { kind: 'sheet', status: CheckStatus.distanceSheet },
  light: { kind: 'measure', passedWith: 'distance' },
  compass: { kind: 'sheet', status: CheckStatus.compassSheet },
  acceleration: { kind: 'sheet', status: CheckStatus.accelerationSheet, passedWith: 'compass' },
  gyro: { kind: 'sheet', status: CheckStatus.gyroSheet, passedWith: 'compass' },
  microphone: { kind: 'measure' },
  bluetooth: { kind: 'measure', failurePopup: CheckStatus.bluetoothPop },
  wifi: { kind: 'measure', failurePopup: CheckStatus.wifiPop },
  gps: { kind: 'measure', failurePopup: CheckStatus.gpsPop },
  flash: { kind: 'measure' },
  speaker: { kind: 'sheet', status: CheckStatus.speakerSheet },
  earpiece: { kind: 'sheet', status: CheckStatus.earpieceSheet },
  shock: { kind: 'popup', status: CheckStatus.vibrationPop },
  volumeButton: { kind: 'sheet', status: CheckStatus.volumeSheet },
  fontCamera: { kind: 'camera', lens: 'front' },
  backCamera: { kind: 'camera', lens: 'back' },
  fingerprintRecognition: { kind: 'fingerprint', failurePopup: CheckStatus.bioPop },
  screenTouch: { kind: 'touchPage' },
} as const satisfies Record<CheckItemName, ItemCheck>;

/** The item each sheet belongs to; the light sheet exists though the run measures light without one. */
export const sheetItems = {
  [CheckStatus.distanceSheet]: 'distance',
  [CheckStatus.lightSheet]: 'light',
  [CheckStatus.compassSheet]: 'compass',
  [CheckStatus.accelerationSheet]: 'acceleration',
  [CheckStatus.gyroSheet]: 'gyro',
  [CheckStatus.speakerSheet]: 'speaker',
  [CheckStatus.earpieceSheet]: 'earpiece',
  [CheckStatus.volumeSheet]: 'volumeButton',
} as const satisfies Record<SheetStatus, CheckItemName>;

/** The dialog route each popup opens as, and the item a settings popup re-measures on return. */
export const popupRoutes = {
  [CheckStatus.backPop]: { dialogName: 'close_dialog' },
  [CheckStatus.vibrationPop]: { dialogName: 'vibration_dialog' },
  [CheckStatus.wifiPop]: { dialogName: 'tips_dialog', recheck: 'wifi' },
  [CheckStatus.gpsPop]: { dialogName: 'gps_dialog', recheck: 'gps' },
  // The Bluetooth popup shares the location popup's name.
  [CheckStatus.bluetoothPop]: { dialogName: 'gps_dialog', recheck: 'bluetooth' },
  [CheckStatus.bioPop]: { dialogName: 'bio_dialog', recheck: 'fingerprintRecognition' },
} as const satisfies Record<PopupStatus, { readonly dialogName: string; readonly recheck?: CheckItemName }>;

export const sheetStatuses = Object.keys(sheetItems) as SheetStatus[];

export function isPopupStatus(status: CheckStatus): status is PopupStatus {
  return status in popupRoutes;
}

export function isSettingsPopup(status: CheckStatus): status is SettingsPopupStatus {
  return (
    status === CheckStatus.wifiPop ||
    status === CheckStatus.gpsPop ||
    status === CheckStatus.bluetoothPop ||
    status === CheckStatus.bioPop
  );
}
