// The eighteen items as the app, the server and the clerk's console name them. This file imports nothing:
// whoever needs the names takes them from here, so none of the three reaches into another's code.

/** Each item's member name, in the order the item type declares them (their index is their identity). */
export const checkItemNames = [
  'light',
  'acceleration',
  'distance',
  'compass',
  'gyro',
  'microphone',
  'earpiece',
  'speaker',
  'bluetooth',
  'wifi',
  'gps',
  'flash',
  'shock',
  'volumeButton',
  'fontCamera',
  'backCamera',
  'fingerprintRecognition',
  'screenTouch',
] as const;

/** A check item's member name; stored item-state keys and the server's tables are built on it. */
export type CheckItemName = (typeof checkItemNames)[number];

/**
 * Each item's display name, which is two things at once: its row's title on the check page and the key of
 * its verdict on the wire (the commit's results, the session's reports, the console). Changing one changes
 * what the server accepts.
 */
export const checkDisplayNames = {
  distance: '距离传感器',
  light: '光线传感器',
  compass: '指南针',
  acceleration: '加速度传感器',
  gyro: '陀螺仪',
  microphone: '麦克风',
  bluetooth: '蓝牙',
  wifi: 'WIFI',
  gps: 'GPS',
  flash: '闪光灯',
  speaker: '扬声器',
  earpiece: '听筒',
  shock: '震动',
  volumeButton: '音量键',
  fontCamera: '前置摄像头',
  backCamera: '后置摄像头',
  fingerprintRecognition: '指纹识别',
  screenTouch: '屏幕触摸',
} as const satisfies Record<CheckItemName, string>;

/** A verdict's key on the wire. */
export type CheckWireKey = (typeof checkDisplayNames)[CheckItemName];

/** The only keys a commit's "autoValuations" may carry. */
export const checkWireKeys: ReadonlySet<string> = new Set(Object.values(checkDisplayNames));
