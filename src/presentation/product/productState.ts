import { AppRuntime } from '../../appRuntime';
import { fieldErrors, firstApiError } from '../../core/errorUtils';
import { log } from '../../core/log';
import type { Product } from '../../data/models/catalog';
import type { OrderCreated } from '../../data/models/orders';
import { toggleFavorite } from '../common/favoriteToggle';
import { moneyAttempt, moneyAttemptKeys } from '../common/moneyAttempts';
import { requireUnlock, unlockNeeded } from '../lock/requireUnlock';
import { StateHolder } from '../common/stateHolder';
import { pushNamed, pushNamedAndRemoveAll } from '../navigation/navigation';
import { orderRouteArgs } from '../navigation/routeTypes';
import {
  hasQtyField,
  hasQuantityField,
  initialTexts,
  PLAYER_ID_KEY,
  quantityOf,
  sentFieldText,
  TARGET_ID_KEY,
  totalOf,
  validatePurchaseFields,
} from './purchaseFields';
import { onLanguageChange } from '../../i18n';
import { failureText, QueryBinding, type ReadResult } from '../common/queryBinding';
import { afterPurchase, productRead } from '../common/serverReads';

export interface ProductSnapshot {
  readonly product: Product | null;
  /** The text of each purchase field, by key. */
  readonly texts: Readonly<Record<string, string>>;
  /** The message shown under each field that has one, by key. */
  readonly fieldMessages: Readonly<Record<string, string>>;
  /** The product request is running. */
  readonly loading: boolean;
  /** The order request (and what follows it) is running. */
  readonly submitting: boolean;
  /** The order request itself is on its way: the buy button's spinner shows only then. */
  readonly awaitingAnswer: boolean;
  readonly favoriteBusy: boolean;
  /** Message of a failed product request. */
  readonly error: string;
  /** Message of the banner above the purchase fields. */
  readonly submitError: string;
  /** When the product shown arrived (ms since the epoch); 0 before it did. */
  readonly updatedAt: number;
}

/** What the confirmation dialog shows. */
export interface OrderConfirmation {
  readonly product: Product;
  readonly quantity: number;
  /** The trimmed player ID; empty when none was typed. */
  readonly playerId: string;
  /** The trimmed number a top-up charges; empty when the product has no such field or none was typed. */
  readonly targetNumber: string;
  readonly total: number;
  /** The wallet balance of the stored profile; none when no profile is stored. */
  readonly balance: number | null;
}

/** What the success dialog shows: the store's answer and the wallet balance left. */
export interface OrderSuccess {
  readonly created: OrderCreated;
  /** The balance the store answered with, else that of the refreshed profile; none when neither says. */
  readonly balance: number | null;
}

/** How the success dialog was left. */
export type SuccessChoice = 'view' | 'continue';

/** The dialogs and snack bar the screen shows; the view supplies them. */
export interface ProductDialogs {
  /** Resolves true only when the customer confirmed; dismissing counts as no. */
  confirmOrder(confirmation: OrderConfirmation): Promise<boolean>;
  /** Resolves with the button that closed the dialog. */
  showSuccess(success: OrderSuccess): Promise<SuccessChoice | undefined>;
  showSnack(message: string): void;
}

/** The balance of the stored profile, or none when nobody's profile is stored. */
function storedBalance(): number | null {
  return AppRuntime.repository.currentUser?.balance ?? null;
}

/** State and operations of the product page and its purchase form. */
export class ProductState extends StateHolder<ProductSnapshot> {
  /** From the buy tap to the end of the purchase, so that a quick second tap starts nothing. */
  private purchaseRunning = false;
  /** Sending the same order again after an unanswered attempt reuses that attempt's key. */
  private readonly orderKeys = moneyAttemptKeys();

  constructor(
    readonly productId: number,
    private readonly dialogs: ProductDialogs,
    /** What the purchase fields start with instead of their defaults, by key. */
    private readonly prefill: Readonly<Record<string, string>> = {},
  ) {
    super({
      product: null,
      texts: {},
      fieldMessages: {},
      loading: true,
      submitting: false,
      awaitingAnswer: false,
      favoriteBusy: false,
      error: '',
      submitError: '',
      updatedAt: 0,
    });
  }

  private binding: QueryBinding<Product> | null = null;
  /** The product of the cache last applied; the screen's own copy may differ (a heart just changed). */
  private shown: Product | null = null;
  private unsubscribeLanguage: (() => void) | null = null;

  /** First load; a language switch loads again at once. */
  override start(): void {
    void this.load();
    this.unsubscribeLanguage = onLanguageChange(() => void this.load());
  }

  override dispose(): void {
    this.unsubscribeLanguage?.();
    this.binding?.close();
    super.dispose();
  }

  get quantity(): number {
    const { product, texts } = this.snapshot;
    return quantityOf(product, texts);
  }

  get total(): number {
    const { product, texts } = this.snapshot;
    return totalOf(product, texts);
  }

  get hasQuantityField(): boolean {
    const { product } = this.snapshot;
    return product !== null && hasQuantityField(product);
  }

  /**
   * Loads the product through the shared cache (asked again when the connection comes back).
   * The fields are filled once, when the product first arrives: a reload never touches what
   * was typed.
   */
  async load(): Promise<void> {
    this.update({ loading: true, error: '' });
    const read = productRead(this.productId);
    if (!this.binding) this.binding = new QueryBinding(read, (result) => this.apply(result));
    // Changed at once (not awaited): the refetch joins the fetch the new read starts.
    else void this.binding.change(read);
    await this.whileShown(this.binding.refetch());
  }

  private apply(result: ReadResult<Product>): void {
    const product = result.data;
    if (product !== undefined && product !== this.shown) {
      this.shown = product;
      this.update(
        this.snapshot.product === null
          ? { product, texts: initialTexts(product, this.prefill), fieldMessages: {}, updatedAt: result.dataUpdatedAt }
          : { product, updatedAt: result.dataUpdatedAt },
      );
    }
    this.update({ loading: result.isFetching, error: result.isFetching ? '' : failureText(result.error) });
  }

  /** Editing a field clears its own message and the banner. */
  setFieldText(key: string, text: string): void {
    const current = this.snapshot;
    const fieldMessages = { ...current.fieldMessages };
    delete fieldMessages[key];
    this.update({ texts: { ...current.texts, [key]: text }, fieldMessages, submitError: '' });
  }

  /** Checks the fields, shows each field's message, and answers the first one (none when all pass). */
  validate(): string | null {
    const { product, texts } = this.snapshot;
    const result = validatePurchaseFields(product, texts);
    this.update({ fieldMessages: result.messages });
    return result.first;
  }

  /** Answers true when the customer confirmed the order with its total. */
  confirmOrder(product: Product): Promise<boolean> {
    const { texts } = this.snapshot;
    const quantity = hasQtyField(product) ? quantityOf(product, texts) : 1;
    return this.dialogs.confirmOrder({
      product,
      quantity,
      playerId: (sentFieldText(product, PLAYER_ID_KEY, texts) ?? '').trim(),
      targetNumber: (sentFieldText(product, TARGET_ID_KEY, texts) ?? '').trim(),
      total: product.price * quantity,
      balance: storedBalance(),
    });
  }

  /** The buy button: validate, confirm, order, refresh the profile and show the result. */
  async submit(): Promise<void> {
    const product = this.snapshot.product;
    if (!product || this.disposed || this.purchaseRunning) return;
    this.purchaseRunning = true;
    try {
      const { texts } = this.snapshot;
      const result = validatePurchaseFields(product, texts);
      this.update({ fieldMessages: result.messages, submitError: result.first ?? '' });
      if (result.first !== null) return;

      const confirmed = await this.whileShown(this.confirmOrder(product));
      if (!confirmed) return;
      if (unlockNeeded() && !(await this.whileShown(requireUnlock()))) return;

      await this.placeOrder(product);
    } finally {
      this.purchaseRunning = false;
    }
  }

  private async placeOrder(product: Product): Promise<void> {
    this.update({ submitting: true, awaitingAnswer: true });
    const { texts } = this.snapshot;
    const qty = hasQtyField(product) ? quantityOf(product, texts) : null;
    const playerId = sentFieldText(product, PLAYER_ID_KEY, texts);
    const targetId = sentFieldText(product, TARGET_ID_KEY, texts);
    const fingerprint = moneyAttempt('order', product.id, qty, playerId?.trim() ?? null, targetId?.trim() ?? null);
    let created: OrderCreated;
    try {
      created = await this.orderKeys.run(fingerprint, (key) =>
        AppRuntime.repository.createOrder(product.id, qty, playerId, targetId, key),
      );
    } catch (error) {
      this.showFailure(error);
      return;
    }
    if (!this.disposed) this.update({ awaitingAnswer: false });

    // The order stands and the money is spent whatever happens next: a failed profile
    // refresh must not read as a failed purchase. The balance catches up on the next load.
    try {
      await AppRuntime.repository.me();
    } catch (error) {
      log.error('Profile refresh after order failed: ', error);
    }
    void afterPurchase();
    if (this.disposed) return;
    try {
      await this.showSuccess(created);
    } finally {
      this.update({ submitting: false });
    }
  }

  private showFailure(error: unknown): void {
    if (this.disposed) return;
    const fields = fieldErrors(error);
    this.update({
      submitting: false,
      awaitingAnswer: false,
      submitError: firstApiError(error),
      fieldMessages: { ...this.snapshot.fieldMessages, ...fields },
    });
  }

  /** The success dialog; its buttons leave the product page for the shell (and the order). */
  async showSuccess(created: OrderCreated): Promise<void> {
    const choice = await this.dialogs.showSuccess({ created, balance: created.balance ?? storedBalance() });
    if (choice === 'view') {
      pushNamedAndRemoveAll('/main');
      pushNamed('/order', orderRouteArgs(created.order.id));
    } else if (choice === 'continue') {
      pushNamedAndRemoveAll('/main');
    }
  }

  /** The heart in the title bar: changes at once, then follows the server or restores. */
  toggleFavorite(): Promise<void> {
    const { product, favoriteBusy } = this.snapshot;
    return toggleFavorite(this, product, {
      shownOn: 'product',
      snack: (message) => this.dialogs.showSnack(message),
      show: (wanted) => {
        if (!product || favoriteBusy || this.disposed) return false;
        this.update({ favoriteBusy: true, product: product.copyWith(wanted) });
        return true;
      },
      settled: (favorite) => {
        const current = this.snapshot.product;
        if (current) this.update({ product: current.copyWith(favorite) });
      },
      failed: (error) => {
        this.update({ product });
        this.dialogs.showSnack(firstApiError(error));
      },
      finished: () => this.update({ favoriteBusy: false }),
    });
  }

}
