import { countText, MINUTES, MINUTES_AFTER, SECONDS_AFTER, tr } from '../../i18n';
import type { AppLock } from '../../services/appLock/appLock';
import { normalizePin, type NewPinProblem, type PinCheck } from '../../services/appLock/pinLock';
import { StateHolder } from '../common/stateHolder';

export const WRONG_PIN_MESSAGE = 'رمز القفل غير صحيح.';
export const LOCKED_OUT_MESSAGE = 'محاولات خاطئة كثيرة. حاول مرة أخرى بعد';
export const PIN_FORMAT_MESSAGE = 'رمز القفل من 4 إلى 8 أرقام.';
export const PIN_MISMATCH_MESSAGE = 'رمزا القفل غير متطابقين.';
export const BIOMETRIC_PROMPT = 'تأكيد هويتك';

/** The hold as the settings say it: "every time", "دقيقة واحدة", "دقيقتان", "5 دقائق". */
export function holdLabel(minutes: number): string {
  if (minutes <= 0) return tr('في كل مرة');
  return countText(minutes, MINUTES);
}

/**
 * A wait in words, as it follows "حاول مرة أخرى بعد": seconds under a minute ("30 ثانية"),
 * otherwise whole minutes, rounded up so that the wait is never shorter than said
 * ("دقيقتين", "15 دقيقة").
 */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return countText(seconds, SECONDS_AFTER);
  return countText(Math.ceil(seconds / 60), MINUTES_AFTER);
}

/** The message for an answer that was not right (none for a right one). */
export function pinCheckMessage(result: PinCheck, now: number): string {
  if (result.kind === 'right') return '';
  const until = result.lockedUntil;
  if (until === null) return tr(WRONG_PIN_MESSAGE);
  const wait = `${tr(LOCKED_OUT_MESSAGE)} ${waitText(until - now)}.`;
  return result.kind === 'wrong' ? `${tr(WRONG_PIN_MESSAGE)} ${wait}` : wait;
}

export function newPinMessage(problem: NewPinProblem): string {
  return tr(problem === 'format' ? PIN_FORMAT_MESSAGE : PIN_MISMATCH_MESSAGE);
}

/** Keeps what a PIN field may hold: digits (Arabic-Indic read as Latin), eight at most. */
export function pinFieldText(text: string): string {
  return normalizePin(text).replace(/[^0-9]/g, '').slice(0, 8);
}

export interface PinPromptSnapshot {
  readonly pin: string;
  /** Why the last answer was not taken; "" when none. */
  readonly message: string;
  readonly busy: boolean;
  /** The device's finger or face check is offered. */
  readonly biometrics: boolean;
  /** Raised by each answer that was not taken: the view then gives the emptied field the focus again. */
  readonly refused: number;
}

/**
 * The PIN prompt before a guarded action: closes with true after a right PIN or the owner's
 * finger or face, with false when cancelled or signed out instead.
 */
export class PinPromptState extends StateHolder<PinPromptSnapshot> {
  constructor(
    private readonly lock: AppLock,
    private readonly close: (unlocked: boolean) => void,
    private readonly now: () => number = () => Date.now(),
  ) {
    super({ pin: '', message: '', busy: false, biometrics: false, refused: 0 });
  }

  /** Offers the finger or face when the owner allowed it, and asks for it at once. */
  override async start(): Promise<void> {
    const waiting = this.lock.pins.lockedUntil;
    if (waiting !== null) this.update({ message: pinCheckMessage({ kind: 'locked', lockedUntil: waiting }, this.now()) });
    const offered = await this.lock.biometricsOffered();
    if (this.disposed || !offered) return;
    this.update({ biometrics: true });
    await this.useBiometrics();
  }

  setPin(text: string): void {
    this.update({ pin: pinFieldText(text), message: '' });
  }

  async submit(): Promise<void> {
    if (this.disposed || this.snapshot.busy) return;
    this.update({ busy: true });
    try {
      const result = await this.lock.answer(this.snapshot.pin);
      if (this.disposed) return;
      if (result.kind === 'right') {
        this.close(true);
        return;
      }
      // A wrong PIN is typed again from the start: the field is emptied for it.
      this.update({ pin: '', message: pinCheckMessage(result, this.now()), refused: this.snapshot.refused + 1 });
    } finally {
      this.update({ busy: false });
    }
  }

  async useBiometrics(): Promise<void> {
    if (this.disposed || this.snapshot.busy) return;
    this.update({ busy: true });
    try {
      const recognised = await this.lock.biometrics.authenticate(tr(BIOMETRIC_PROMPT), tr('إلغاء'));
      if (!recognised || this.disposed) return;
      await this.lock.acceptBiometric();
      this.close(true);
    } finally {
      this.update({ busy: false });
    }
  }
}

export interface PinSetupSnapshot {
  readonly pin: string;
  readonly confirmation: string;
  readonly message: string;
  readonly busy: boolean;
}

/** The new PIN, typed twice; closes with true once it is stored. */
export class PinSetupState extends StateHolder<PinSetupSnapshot> {
  constructor(
    private readonly lock: AppLock,
    private readonly close: (saved: boolean) => void,
  ) {
    super({ pin: '', confirmation: '', message: '', busy: false });
  }

  setPin(text: string): void {
    this.update({ pin: pinFieldText(text), message: '' });
  }

  setConfirmation(text: string): void {
    this.update({ confirmation: pinFieldText(text), message: '' });
  }

  async save(): Promise<void> {
    if (this.disposed || this.snapshot.busy) return;
    const { pin, confirmation } = this.snapshot;
    this.update({ busy: true });
    try {
      const problem = await this.lock.setPin(pin, confirmation);
      if (this.disposed) return;
      if (problem) {
        this.update({ message: newPinMessage(problem) });
        return;
      }
      this.close(true);
    } finally {
      this.update({ busy: false });
    }
  }
}
