import { act } from '@testing-library/react-native';

import { MemorySecureBackend } from '../data/storage/secureBackend';
import { AppLock } from '../services/appLock/appLock';
import type { BiometricUnlock } from '../services/appLock/biometrics';
import { PinLock } from '../services/appLock/pinLock';

export interface AppLockFixture {
  readonly lock: AppLock;
  readonly backend: MemorySecureBackend;
}

/**
 * Puts a fresh app lock in place of the shared one, turned on with the given PIN if any,
 * and with no right answer holding. A cheap hash keeps the tests quick.
 */
export async function installAppLock(pin: string | null, biometrics?: BiometricUnlock): Promise<AppLockFixture> {
  const backend = new MemorySecureBackend();
  const lock = new AppLock({ pins: new PinLock(backend, { iterations: async () => 1000 }), biometrics });
  jest.spyOn(AppLock, 'instance', 'get').mockReturnValue(lock);
  if (pin !== null) {
    await lock.setPin(pin, pin);
    lock.endHold();
  }
  return { lock, backend };
}

/** Waits until closed dialogs have faded out and left the tree. */
export function afterDialogsFaded(): Promise<void> {
  return act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
}
