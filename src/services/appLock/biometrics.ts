import * as LocalAuthentication from 'expo-local-authentication';
import { Platform } from 'react-native';

import { log } from '../../core/log';

/** The device's own fingerprint or face check, where the owner has enrolled one. */
export interface BiometricUnlock {
  available(): Promise<boolean>;
  /** True only when the device recognised its owner. */
  authenticate(prompt: string, cancelLabel: string): Promise<boolean>;
}

/** Android's biometric prompt; elsewhere (the browser) there is none. */
export const deviceBiometrics: BiometricUnlock = {
  async available() {
    if (Platform.OS !== 'android') return false;
    try {
      return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
    } catch (error) {
      log.error('Biometric check failed: ', error);
      return false;
    }
  },
  async authenticate(prompt, cancelLabel) {
    if (Platform.OS !== 'android') return false;
    try {
      // The device's own screen-lock code is not the app's PIN: only a finger or a face counts here.
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: prompt,
        cancelLabel,
        disableDeviceFallback: true,
      });
      return result.success;
    } catch (error) {
      log.error('Biometric prompt failed: ', error);
      return false;
    }
  },
};
