/** Every colour of the app (32-bit ARGB), in one fixed order; one instance, reached as `colors`. */
export class ColorsTable {
  private static _instance: ColorsTable | undefined;

  /**
   * Creates the table on the first read and returns the same object afterwards.
   */
  static get instance(): ColorsTable {
    return (ColorsTable._instance ??= new ColorsTable());
  }

  private constructor() {}

  /**
   * Object.values lists the colours in the order declared here, and code that picks them by
   * position depends on it. The top byte is alpha: 0x1a3772ff is 0x3772ff at 26/255, about 10%.
   */
  readonly transparent = 0x00000000;
  readonly black = 0xff000000;
  readonly toastBackground = 0x80000000;
  readonly white = 0xffffffff;
  readonly ringText = 0xccffffff;
  readonly ringTrack = 0x4dffffff;
  readonly blue = 0xff3772ff;
  readonly blueTint = 0x1a3772ff;
  readonly pageBackground = 0xfff4f6f7;
  readonly text = 0xff333333;
  readonly lightGrey = 0xffbdbdbd;
  readonly grey = 0xff828282;
  readonly darkGrey = 0xff4f4f4f;
  readonly red = 0xffeb5757;
  readonly paleBlue = 0xffebf1ff;
  readonly retestTagBackground = 0x4d5587ff;
  readonly orange = 0xfff2994a;
  readonly orangeTint = 0x1af2994a;
  readonly touchBackground = 0xff3f3e43;
  readonly touchGrid = 0xff4a4a4a;
}
