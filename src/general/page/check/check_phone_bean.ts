/*
 * Holds the state of one check item and looks up what the page shows and plays for it. The state
 * lives in a signal that the accessors and setters go through, while names, sheet texts,
 * animations and sounds come from module tables keyed by the item's name. Texts are functions, so
 * language is read at each call rather than once at load. The isAdd flag chooses volume down
 * (false) or volume up (true) and matters only to the volume content and the entries that borrow
 * it.
 */
import { signal, type ReadonlySignal } from '@preact/signals';
import { language } from '../../project_libs';
import { CheckPhoneType } from './check_phone_type';

/** An item's state; the numbers are stored, so their values are fixed. */
export enum CheckState {
  notRun = 0,
  passed = 1,
  failed = 2,
  running = 3,
  notSupported = 4,
}

interface SheetContent {
  readonly title: () => string;
  readonly message: (isAdd: boolean) => string;
  readonly lottie: (isAdd: boolean) => string;
  readonly sound: (isAdd: boolean) => string;
}

/**
 * Also spread into the entries of items without their own sheet, which replace only the sound; a
 * change to the title, messages or animations here reaches them too.
 */
const volumeSheet: SheetContent = {
  title: () => language.volumeKeyTest,
  message: (isAdd) => (isAdd ? language.volumeUpHint : language.volumeDownHint),
  lottie: (isAdd) =>
    isAdd ? 'assets/lottie/volume_android_add.json' : 'assets/lottie/volume_android_sub.json',
  sound: (isAdd) => (isAdd ? 'assets/sound/volume_add.mp3' : 'assets/sound/volume_sub.mp3'),
};

/**
 * Wraps the fixed paths in functions that ignore the phase, and the message takes no argument
 * either, so both values of isAdd give the same content.
 */
function sheet(title: () => string, message: () => string, lottie: string, sound: string): SheetContent {
  return { title, message, lottie: () => lottie, sound: () => sound };
}

/**
 * Light and distance differ only in title: the sheet measures both with the distance sensor, so
 * they share hint, animation and sound.
 */
const proximity = (title: () => string) =>
  sheet(
    title,
    () => language.distanceSensorHint,
    'assets/lottie/distance_ani.json',
    'assets/sound/distance.mp3',
  );
const shake = (title: () => string) =>
  sheet(
    title,
    () => language.shakeHint,
    'assets/lottie/acceleration_sensor.json',
    'assets/sound/shake_phone.mp3',
  );

/** Sheet texts, animation and prompt sound by item name; items without a sheet borrow the volume texts. */
const sheetContent: Record<CheckPhoneType['name'], SheetContent> = {
  light: proximity(() => language.lightSensorTest),
  distance: proximity(() => language.distanceSensorTest),
  compass: shake(() => language.compassTest),
  acceleration: shake(() => language.accelerationSensorTest),
  gyro: shake(() => language.gyroscopeTest),
  earpiece: sheet(
    () => language.earpieceTest,
    () => language.earpieceHint,
    'assets/lottie/handset.json',
    'assets/sound/earpiece.mp3',
  ),
  speaker: sheet(
    () => language.speakerTest,
    () => language.speakerHint,
    'assets/lottie/speaker_ani.json',
    'assets/sound/speaker.mp3',
  ),
  volumeButton: volumeSheet,
  screenTouch: { ...volumeSheet, sound: () => 'assets/sound/touch.mp3' },
  microphone: { ...volumeSheet, sound: () => 'assets/sound/camera.mp3' },
  bluetooth: { ...volumeSheet, sound: () => 'assets/sound/camera.mp3' },
  wifi: { ...volumeSheet, sound: () => 'assets/sound/camera.mp3' },
  gps: { ...volumeSheet, sound: () => 'assets/sound/camera.mp3' },
  flash: { ...volumeSheet, sound: () => 'assets/sound/camera.mp3' },
  shock: { ...volumeSheet, sound: () => 'assets/sound/camera.mp3' },
  fontCamera: { ...volumeSheet, sound: () => 'assets/sound/camera.mp3' },
  backCamera: { ...volumeSheet, sound: () => 'assets/sound/camera.mp3' },
  fingerprintRecognition: { ...volumeSheet, sound: () => 'assets/sound/camera.mp3' },
};

/**
 * Keyed by the whole name union, so an item added to that union does not compile until it has an
 * entry here.
 */
const displayName: Record<CheckPhoneType['name'], () => string> = {
  distance: () => language.distanceSensor,
  light: () => language.lightSensor,
  compass: () => language.compass,
  acceleration: () => language.accelerationSensor,
  gyro: () => language.gyroscope,
  microphone: () => language.microphone,
  bluetooth: () => language.bluetooth,
  wifi: () => language.wifi,
  gps: () => language.gps,
  flash: () => language.flashlight,
  speaker: () => language.speaker,
  earpiece: () => language.earpiece,
  shock: () => language.vibration,
  volumeButton: () => language.volumeKeys,
  fontCamera: () => language.frontCamera,
  backCamera: () => language.backCamera,
  fingerprintRecognition: () => language.fingerprintRecognition,
  screenTouch: () => language.screenTouch,
};

/** The one-button sheet layout; the other sheet items get the two-button sound sheet. */
const sheetUi1Items: ReadonlySet<CheckPhoneType> = new Set([
  CheckPhoneType.volumeButton,
  CheckPhoneType.distance,
  CheckPhoneType.light,
  CheckPhoneType.compass,
  CheckPhoneType.acceleration,
  CheckPhoneType.gyro,
]);

/** One check item with its state; a view that reads `stateSignal` follows every change of it. */
export class CheckPhoneBean {
  /**
   * Each bean owns its signal; writing the value it already holds notifies nobody.
   */
  private readonly _state = signal(CheckState.notRun);

  constructor(readonly type: CheckPhoneType) {}

  get state(): CheckState {
    return this._state.value;
  }

  set state(value: CheckState) {
    this._state.value = value;
  }

  /**
   * Hands out the same signal, read-only by type alone, so that writes stay with the setters.
   */
  get stateSignal(): ReadonlySignal<CheckState> {
    return this._state;
  }

  /**
   * False covers not run, running and not supported as well as failed; compare state to tell them
   * apart.
   */
  get isPass(): boolean {
    return this.state === CheckState.passed;
  }

  /**
   * Assigned to, not called: true stores 1 and false stores 2, whatever the state was before.
   */
  set setIsPass(pass: boolean) {
    this.state = pass ? CheckState.passed : CheckState.failed;
  }

  setIsChecking(): void {
    this.state = CheckState.running;
  }

  setNoSupport(): void {
    this.state = CheckState.notSupported;
  }

  get str(): string {
    return displayName[this.type.name]();
  }

  get isSheetUi1(): boolean {
    return sheetUi1Items.has(this.type);
  }

  getSheetTitle(): string {
    return sheetContent[this.type.name].title();
  }

  /**
   * A borrowed volume message still follows isAdd: for wifi, false gives the volume-down hint and
   * true the volume-up hint.
   */
  getSheetMsg(isAdd: boolean): string {
    return sheetContent[this.type.name].message(isAdd);
  }

  getSheetLottie(isAdd: boolean): string {
    return sheetContent[this.type.name].lottie(isAdd);
  }

  /**
   * Only volumeButton changes its sound with isAdd, from volume_sub.mp3 to volume_add.mp3; the
   * items that borrow its texts have a fixed one.
   */
  getPlaySound(isAdd: boolean): string {
    return sheetContent[this.type.name].sound(isAdd);
  }
}
