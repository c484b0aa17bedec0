import type { CheckItemName } from '../utils/check_phone_util';

/** Each check item's display name: its row's title and the key of its verdict on the server. */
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
