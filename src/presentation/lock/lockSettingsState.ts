import { tr } from '../../i18n';
import { AppLock } from '../../services/appLock/appLock';
import { showSnack } from '../common/dialogHost';
import { StateHolder } from '../common/stateHolder';
import { showHoldSelector, showPinSetup } from './PinDialogs';
import { requireUnlock } from './requireUnlock';

export { holdLabel } from './pinDialogsState';

export interface LockSettingsSnapshot {
  readonly enabled: boolean;
  readonly holdMinutes: number;
  /** The device has a finger or face enrolled. */
  readonly biometricsAvailable: boolean;
  readonly biometricsAllowed: boolean;
}

/** The app lock's rows of the account tab: on and off, the PIN, the hold, the finger or face. */
export class LockSettingsState extends StateHolder<LockSettingsSnapshot> {
  private unsubscribe: (() => void) | null = null;
  /** One change at a time: a second tap while a dialog is open starts nothing. */
  private running = false;

  constructor(private readonly lock: AppLock = AppLock.instance) {
    super({ enabled: false, holdMinutes: 0, biometricsAvailable: false, biometricsAllowed: false });
    this.refresh();
  }

  override async start(): Promise<void> {
    this.unsubscribe = this.lock.enabled.subscribe(() => this.refresh());
    const available = await this.lock.biometrics.available();
    this.update({ biometricsAvailable: available });
  }

  override dispose(): void {
    super.dispose();
    this.unsubscribe?.();
  }

  /** The switch row: turns the lock on with a new PIN, or off after the current one. */
  toggle(): Promise<void> {
    return this.exclusive(async () => {
      if (!this.lock.enabled.value) {
        if (await showPinSetup(this.lock, tr('تعيين رمز القفل'))) showSnack(tr('تم تفعيل قفل التطبيق.'));
        return;
      }
      if (!(await requireUnlock(this.lock))) return;
      await this.lock.turnOff();
      showSnack(tr('تم إيقاف قفل التطبيق.'));
    });
  }

  changePin(): Promise<void> {
    return this.exclusive(async () => {
      if (!(await requireUnlock(this.lock)) || this.disposed) return;
      if (await showPinSetup(this.lock, tr('تغيير رمز القفل'))) showSnack(tr('تم تغيير رمز القفل.'));
    });
  }

  chooseHold(): Promise<void> {
    return this.exclusive(async () => {
      const minutes = await showHoldSelector(this.snapshot.holdMinutes);
      if (minutes === undefined || this.disposed) return;
      await this.lock.setHoldMinutes(minutes);
    });
  }

  /** Letting the finger or face stand in for the PIN asks for the PIN first. */
  toggleBiometrics(): Promise<void> {
    return this.exclusive(async () => {
      const allow = !this.lock.pins.biometricsAllowed;
      if (allow && !(await requireUnlock(this.lock))) return;
      await this.lock.setBiometricsAllowed(allow);
    });
  }

  private async exclusive(change: () => Promise<void>): Promise<void> {
    if (this.running || this.disposed) return;
    this.running = true;
    try {
      await change();
    } finally {
      this.running = false;
      this.refresh();
    }
  }

  private refresh(): void {
    const { pins, enabled } = this.lock;
    this.update({ enabled: enabled.value, holdMinutes: pins.holdMinutes, biometricsAllowed: pins.biometricsAllowed });
  }
}
