/** Texts of the iOS biometric prompt. */
export interface IOSMessages {
  readonly lockOut: string;
  readonly goToSettings: string;
  readonly settingsDescription: string;
  readonly cancelButton: string;
}

/** Texts of the Android biometric prompt. */
export interface AndroidMessages {
  readonly biometricHint: string;
  readonly signInTitle: string;
  readonly cancelButton: string;
}

export const iosPromptMessages = {
  lockOut: '生物识别认证被禁用。请锁定并解锁您的屏幕以启用它。',
  goToSettings: '前往设置',
  settingsDescription: '您的设备上没有设置生物识别认证。请在手机上启用“Touch ID”或“Face ID”。',
  cancelButton: '取消',
} as const satisfies IOSMessages;

export const androidPromptMessages = {
  biometricHint: '  ',
  signInTitle: '将手指放入识别区域',
  cancelButton: '取消',
} as const satisfies AndroidMessages;

export abstract class BaseBiometricsUtil {
  /** The device can do biometric authentication. */
  abstract bioIsSupport(): Promise<boolean>;
  /** Supported, and a strong-class biometric is enrolled. */
  abstract bioIsRegister(): Promise<boolean>;
  /** Biometrics only, no PIN fallback; true when the user authenticated. Platform errors reach the caller. */
  abstract useBiometrics(androidMessages: AndroidMessages, iosMessages: IOSMessages): Promise<boolean>;

  bioUseBiometrics(): Promise<boolean> {
    return this.useBiometrics(androidPromptMessages, iosPromptMessages);
  }
}
