import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { increment, Observable } from '../../core/observable';
import { defaultSecureBackend } from '../../data/storage/secureBackend';
import type { TokenStore } from '../../data/storage/tokenStore';
import { deviceBiometrics, type BiometricUnlock } from './biometrics';
import { LOCK_KEYS, PinLock, type NewPinProblem, type PinCheck } from './pinLock';

export interface AppLockOptions {
  pins?: PinLock;
  biometrics?: BiometricUnlock;
  now?: () => number;
}

/**
 * The app lock of this device: whether it is on, and whether a right answer still holds.
 * A right answer holds for the chosen minutes; leaving the app for the background ends it.
 * Signing out (or a session that ends otherwise) removes the lock with the sign-in.
 */
export class AppLock {
  private static shared: AppLock | null = null;

  static get instance(): AppLock {
    AppLock.shared ??= new AppLock();
    return AppLock.shared;
  }

  /** The lock is on. */
  readonly enabled = new Observable(false);
  /** Raised by one whenever a right answer stops holding; codes shown since are hidden again. */
  readonly holdEnded = new Observable(0);

  readonly pins: PinLock;
  readonly biometrics: BiometricUnlock;
  private readonly now: () => number;
  private heldUntil = 0;
  private appState: NativeEventSubscription | null = null;
  private unsubscribeTokens: (() => void) | null = null;

  constructor(options: AppLockOptions = {}) {
    this.pins = options.pins ?? new PinLock(defaultSecureBackend(LOCK_KEYS, 'orvanta.lock.'));
    this.biometrics = options.biometrics ?? deviceBiometrics;
    this.now = options.now ?? (() => Date.now());
  }

  /** Reads the stored lock; from then on follows the sign-in and the app's going to the background. */
  async init(tokens: TokenStore): Promise<void> {
    await this.pins.load();
    this.enabled.value = this.pins.isSet;
    this.unsubscribeTokens?.();
    this.unsubscribeTokens = tokens.changes.subscribe(() => {
      if (!tokens.isLoggedIn) void this.turnOff();
    });
    if (!tokens.isLoggedIn) await this.turnOff();
    this.appState?.remove();
    this.appState = AppState.addEventListener('change', (status: AppStateStatus) => {
      if (status !== 'active') this.endHold();
    });
  }

  /** A right answer still holds: the next guarded action needs none. */
  isHeld(): boolean {
    return this.enabled.value && this.now() < this.heldUntil;
  }

  /** Ends the hold, and hides again whatever codes were shown under it. */
  endHold(): void {
    this.heldUntil = 0;
    increment(this.holdEnded);
  }

  /** Checks a typed PIN; a right one holds from now. */
  async answer(pin: string): Promise<PinCheck> {
    const result = await this.pins.check(pin);
    if (result.kind === 'right') this.hold();
    return result;
  }

  /** The device recognised its owner by finger or face. */
  async acceptBiometric(): Promise<void> {
    await this.pins.acceptOtherProof();
    this.hold();
  }

  /** Turns the lock on with a new PIN, or replaces the PIN of a lock that is on. */
  async setPin(pin: string, confirmation: string): Promise<NewPinProblem | null> {
    const problem = await this.pins.setPin(pin, confirmation);
    if (problem) return problem;
    this.enabled.value = true;
    this.hold();
    return null;
  }

  async turnOff(): Promise<void> {
    this.enabled.value = false;
    this.endHold();
    if (this.pins.isSet) await this.pins.clear();
  }

  async setHoldMinutes(minutes: number): Promise<void> {
    await this.pins.setHoldMinutes(minutes);
    this.endHold();
  }

  /** Whether the device's fingerprint or face may stand in for the PIN. */
  async setBiometricsAllowed(allowed: boolean): Promise<void> {
    await this.pins.setBiometricsAllowed(allowed);
  }

  /** The finger or face can be offered now: allowed by the owner and enrolled on the device. */
  async biometricsOffered(): Promise<boolean> {
    return this.pins.biometricsAllowed && (await this.biometrics.available());
  }

  private hold(): void {
    const minutes = this.pins.holdMinutes;
    this.heldUntil = minutes > 0 ? this.now() + minutes * 60_000 : 0;
  }
}
