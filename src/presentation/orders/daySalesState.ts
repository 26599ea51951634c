import { AppRuntime } from '../../appRuntime';
import { firstApiError } from '../../core/errorUtils';
import { log } from '../../core/log';
import type { Order, SalesSummary } from '../../data/models/orders';
import { tr } from '../../i18n';
import { shareCsv } from '../../services/shareCsv';
import { showSnack } from '../common/dialogHost';
import { requireUnlock } from '../lock/requireUnlock';
import { StateHolder } from '../common/stateHolder';
import { daySummary, orderDay, salesCsv, shiftDay, zonedParts, type DayKey, type DaySummary } from './daySales';

/** Orders read per page when a day is read page by page. */
export const DAY_PAGE_SIZE = 100;
/** From a store without the day's sum, a day of more orders than this many pages is cut short on screen. */
export const MAX_DAY_PAGES = 100;

export interface DaySalesSnapshot {
  readonly day: DayKey;
  readonly today: DayKey;
  /** The orders of `day`, newest first, when the store gave them page by page; the store's own sum needs none. */
  readonly orders: readonly Order[];
  readonly summary: DaySummary;
  readonly loading: boolean;
  /** Message of the last failed load. */
  readonly error: string;
  /** The CSV carries the codes and serials. */
  readonly withCodes: boolean;
  readonly exporting: boolean;
  /** While an export reads the day's orders: the share read so far (0 to 1); null otherwise. */
  readonly exportProgress: number | null;
}

export interface DaySalesDependencies {
  now?: () => Date;
  /** The time zone days are counted in; the device's when omitted. */
  timeZone?: string;
  share?: (fileName: string, csv: string) => Promise<void>;
  showSnack?: (text: string) => void;
}

const emptySummary: DaySummary = { count: 0, rejected: 0, pending: 0, pendingTotals: [], totals: [], products: [] };

/** The exported file's name: the day, and whether it holds the codes. */
export function csvFileName(day: DayKey, withCodes: boolean): string {
  return `orvanta-sales-${day}${withCodes ? '-codes' : ''}.csv`;
}

/** The store's sum of a day as the screen shows it. */
function shownSummary(sum: SalesSummary): DaySummary {
  return {
    count: sum.ordersCount,
    rejected: sum.rejectedCount,
    pending: sum.pendingCount,
    pendingTotals: sum.pendingTotals,
    totals: sum.totals,
    products: sum.lines.map((line) => ({ name: line.name, currency: line.currency, count: line.qty, total: line.total })),
  };
}

/** The day's orders of every status. */
const ordersOfDay = (summary: DaySummary): number => summary.count + summary.pending + summary.rejected;

/** Whether a day holds orders at all (pending and rejected ones included). */
export const hasOrders = (summary: DaySummary): boolean => ordersOfDay(summary) > 0;

/** A day's sales from the customer's orders: every page of that day, summed up, exported as CSV. */
export class DaySalesState extends StateHolder<DaySalesSnapshot> {
  private serial = 0;
  private readonly timeZone: string;
  /** Whether the store sums a day itself (unknown until it first answers). */
  private summaryOffered: boolean | null = null;
  private readonly share: (fileName: string, csv: string) => Promise<void>;
  private readonly snack: (text: string) => void;

  constructor(deps: DaySalesDependencies = {}) {
    const today = zonedParts((deps.now ?? (() => new Date()))(), deps.timeZone).day;
    super({ day: today, today, orders: [], summary: emptySummary, loading: true, error: '', withCodes: false, exporting: false, exportProgress: null });
    this.timeZone = deps.timeZone ?? new Intl.DateTimeFormat().resolvedOptions().timeZone;
    this.share = deps.share ?? shareCsv;
    this.snack = deps.showSnack ?? showSnack;
  }

  override start(): void {
    void this.load();
  }

  /**
   * The day's sales: the store's own sum when it offers one (one request), otherwise its orders
   * read newest first, page by page, until a page reaches orders older than the day or there are
   * no more pages. Only the newest load writes its answer.
   */
  async load(): Promise<void> {
    const serial = ++this.serial;
    const { day } = this.snapshot;
    const current = () => !this.disposed && serial === this.serial;
    this.update({ loading: true, error: '' });
    try {
      if (this.summaryOffered !== false) {
        const sum = await AppRuntime.repository.salesSummary(day, this.timeZone);
        if (!current()) return;
        this.summaryOffered = sum !== null;
        if (sum !== null) {
          this.update({ orders: [], summary: shownSummary(sum) });
          return;
        }
      }
      const found = await this.readDay(day, current, MAX_DAY_PAGES);
      if (found === null) return;
      this.update({ orders: found, summary: daySummary(found, day, this.timeZone) });
    } catch (error) {
      if (current()) this.update({ error: firstApiError(error) });
    } finally {
      if (current()) this.update({ loading: false });
    }
  }

  /**
   * The orders of `day`, read newest first in pages of `DAY_PAGE_SIZE` up to `maxPages`; null
   * once `current()` turns false. `onPage` hears how many of the day's orders were read so far.
   */
  private async readDay(day: DayKey, current: () => boolean, maxPages: number, onPage?: (read: number) => void): Promise<Order[] | null> {
    const found: Order[] = [];
    for (let page = 1; page <= maxPages; page++) {
      const answer = await AppRuntime.repository.orders(null, page, null, undefined, DAY_PAGE_SIZE);
      if (!current()) return null;
      let older = false;
      for (const order of answer.items) {
        const placed = orderDay(order, this.timeZone);
        if (placed === day) found.push(order);
        else if (placed !== null && placed < day) older = true;
      }
      onPage?.(found.length);
      if (older || answer.meta?.hasMore !== true || answer.items.length === 0) break;
      if (page === maxPages) log.debug('Day sales cut short after the page limit');
    }
    return found;
  }

  /** Another day: one back, or one forward up to today. */
  moveDay(days: number): Promise<void> {
    const { day, today } = this.snapshot;
    const next = shiftDay(day, days);
    if (next > today || next === day) return Promise.resolve();
    this.update({ day: next, orders: [], summary: emptySummary });
    return this.load();
  }

  setWithCodes(withCodes: boolean): void {
    this.update({ withCodes });
  }

  /**
   * The CSV of the day's orders to the share sheet (a file download in the browser); with the
   * codes, only after the lock while it is on.
   */
  async exportCsv(): Promise<void> {
    const { day, withCodes, exporting, summary } = this.snapshot;
    if (exporting) return;
    this.update({ exporting: true });
    try {
      // The codes leave the app with the file: the lock guards them as it guards a copy or a share.
      if (withCodes && (!(await requireUnlock()) || this.disposed)) return;
      let { orders } = this.snapshot;
      // With the store's sum on screen the orders themselves are read now, every page of the day.
      if (this.summaryOffered === true) {
        const expected = ordersOfDay(summary);
        this.update({ exportProgress: 0 });
        const read = await this.readDay(day, () => !this.disposed, Number.POSITIVE_INFINITY, (n) => {
          if (!this.disposed) this.update({ exportProgress: expected > 0 ? Math.min(1, n / expected) : 0 });
        });
        if (read === null) return;
        orders = read;
      }
      const csv = salesCsv(
        orders,
        day,
        {
          order: tr('رقم الطلب'),
          date: tr('التاريخ'),
          status: tr('الحالة'),
          product: tr('المنتج'),
          target: tr('الرقم المشحون'),
          quantity: tr('الكمية'),
          price: tr('السعر'),
          total: tr('الإجمالي'),
          currency: tr('العملة'),
          code: tr('الكود'),
          serial: tr('الرقم التسلسلي'),
        },
        withCodes,
        this.timeZone,
      );
      await this.share(csvFileName(day, withCodes), csv);
      if (!this.disposed) this.snack(tr('تم تصدير الملف.'));
    } catch (error) {
      log.error('CSV export failed: ', error);
      if (!this.disposed) this.snack(tr('تعذر تصدير الملف.'));
    } finally {
      this.update({ exporting: false, exportProgress: null });
    }
  }
}
