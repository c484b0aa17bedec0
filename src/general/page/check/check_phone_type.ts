/*
 * Defines the closed set of check items as single shared objects, plus the order an inspection
 * takes them in. Static initialisers run from top to bottom: the registry first, then each member,
 * whose constructor adds it there, then the sequence, which refers to members already built. The
 * blocks therefore have to keep this order.
 */
import type { CheckItemName } from '../../../contract/check_items';

/** A check item; `index` is its declaration position, the identity the per-item tables use. */
export class CheckPhoneType {
  /**
   * Must stay above the members, since each constructor call reads its length and pushes to it.
   */
  private static readonly _all: CheckPhoneType[] = [];

  /**
   * Declaration order sets the indexes and is tested against checkItemNames; inserting or moving a
   * member shifts the index of those after it.
   */
  static readonly light = new CheckPhoneType('light');
  static readonly acceleration = new CheckPhoneType('acceleration');
  static readonly distance = new CheckPhoneType('distance');
  static readonly compass = new CheckPhoneType('compass');
  static readonly gyro = new CheckPhoneType('gyro');
  static readonly microphone = new CheckPhoneType('microphone');
  static readonly earpiece = new CheckPhoneType('earpiece');
  static readonly speaker = new CheckPhoneType('speaker');
  static readonly bluetooth = new CheckPhoneType('bluetooth');
  static readonly wifi = new CheckPhoneType('wifi');
  static readonly gps = new CheckPhoneType('gps');
  static readonly flash = new CheckPhoneType('flash');
  static readonly shock = new CheckPhoneType('shock');
  static readonly volumeButton = new CheckPhoneType('volumeButton');
  static readonly fontCamera = new CheckPhoneType('fontCamera');
  static readonly backCamera = new CheckPhoneType('backCamera');
  static readonly fingerprintRecognition = new CheckPhoneType('fingerprintRecognition');
  static readonly screenTouch = new CheckPhoneType('screenTouch');

  /** Every member in declaration order. */
  static get values(): readonly CheckPhoneType[] {
    // Returns the live registry itself, read-only by type alone.
    return CheckPhoneType._all;
  }

  /** The order in which an inspection runs the items. */
  static readonly sequence: readonly CheckPhoneType[] = [
    CheckPhoneType.distance,
    CheckPhoneType.light,
    CheckPhoneType.compass,
    CheckPhoneType.acceleration,
    CheckPhoneType.gyro,
    CheckPhoneType.microphone,
    CheckPhoneType.bluetooth,
    CheckPhoneType.wifi,
    CheckPhoneType.gps,
    CheckPhoneType.flash,
    CheckPhoneType.speaker,
    CheckPhoneType.earpiece,
    CheckPhoneType.shock,
    CheckPhoneType.volumeButton,
    CheckPhoneType.fontCamera,
    CheckPhoneType.backCamera,
    CheckPhoneType.fingerprintRecognition,
    CheckPhoneType.screenTouch,
  ];

  readonly index: number;

  /**
   * Private, so the statics are the only instances and items can be compared, or looked up in a
   * Set, by identity.
   */
  private constructor(readonly name: CheckItemName) {
    // Taken before the push, so it counts the items already built: light sees 0, distance sees 2.
    this.index = CheckPhoneType._all.length;
    CheckPhoneType._all.push(this);
  }

  /** The text form, part of every stored item-state key. */
  toString(): string {
    return `CheckPhoneType.${this.name}`;
  }
}
