import * as Clipboard from 'expo-clipboard';

import { AppRuntime } from '../../appRuntime';
import { firstApiError } from '../../core/errorUtils';
import { tr } from '../../core/localization';
import { log } from '../../core/log';
import { Observable } from '../../core/observable';
import type { Order } from '../../data/models/apiModels';
import { showSnack } from '../common/dialogHost';
import { canPop, pop, pushNamedAndRemoveAll } from '../navigation';

export interface OrderDetailSnapshot {
  readonly order: Order | null;
  readonly loading: boolean;
  /** Message of the last failed load. */
  readonly error: string;
}

const initialSnapshot: OrderDetailSnapshot = { order: null, loading: true, error: '' };

/** One order with its products, codes and serials, and what can be done with it. */
export class OrderDetailState {
  readonly state = new Observable<OrderDetailSnapshot>(initialSnapshot);
  private disposed = false;

  constructor(readonly id: number) {}

  get snapshot(): OrderDetailSnapshot {
    return this.state.value;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private update(patch: Partial<OrderDetailSnapshot>): void {
    this.state.value = { ...this.state.value, ...patch };
  }

  /** Loads the order; an order already shown stays when a reload fails. */
  async load(): Promise<void> {
    this.update({ loading: true, error: '' });
    try {
      const order = await AppRuntime.repository.order(this.id);
      if (this.disposed) return;
      this.update({ order });
    } catch (error) {
      if (!this.disposed) this.update({ error: firstApiError(error) });
    } finally {
      if (!this.disposed) this.update({ loading: false });
    }
  }

  /** The copy button beside a card code: that code alone, without the blanks around it. */
  async copyCode(code: string): Promise<void> {
    if (await this.putOnClipboard(code.trim())) this.showMessage(tr('تم نسخ الكود.'));
  }

  /** Shows `text` in a snack bar while the screen is shown. */
  showMessage(text: string): void {
    if (!this.disposed) showSnack(text);
  }

  /** The title bar's back control; opened with nothing below (from a link), it leads to the shell. */
  goBack(): void {
    if (canPop()) pop();
    else pushNamedAndRemoveAll('/main');
  }

  /** True once the text is on the clipboard; a refusal of the platform is only logged. */
  protected async putOnClipboard(text: string): Promise<boolean> {
    try {
      const done = await Clipboard.setStringAsync(text);
      if (!done) log.debug('Clipboard refused the text');
      return done;
    } catch (error) {
      log.error('Clipboard failed: ', error);
      return false;
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
