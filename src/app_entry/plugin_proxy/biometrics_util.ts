/*
 * Answers whether biometrics exist and are enrolled, and runs the prompt, by passing each question
 * to the plug-in. Enrolment is asked only after support is confirmed.
 */
import {
  BaseBiometricsUtil,
  type AndroidMessages,
  type IOSMessages,
} from '../../general/plugin_base/base_biometrics_util';
import type { BiometricPlugin } from './device_host';

/** The prompt shows no reason text; the platform wants a non-empty one. */
const promptReason = '  ';

export class BiometricsUtil extends BaseBiometricsUtil {
  constructor(private readonly plugin: BiometricPlugin) {
    super();
  }

  async bioIsSupport(): Promise<boolean> {
    if (await this.plugin.canCheckBiometrics()) return true;
    return this.plugin.isDeviceSupported();
  }

  async bioIsRegister(): Promise<boolean> {
    if (!(await this.bioIsSupport())) return false;
    // Only the 'strong' kind counts: a phone listing just 'weak' and 'face' reads as not
    // registered.
    return (await this.plugin.getAvailableBiometrics()).includes('strong');
  }

  useBiometrics(androidMessages: AndroidMessages, iosMessages: IOSMessages): Promise<boolean> {
    // Platform errors reject through to the caller; false means cancelled or not recognised.
    return this.plugin.authenticate({
      localizedReason: promptReason,
      androidMessages,
      iosMessages,
      biometricOnly: true,
      useErrorDialogs: false,
      stickyAuth: false,
      sensitiveTransaction: true,
    });
  }
}
