import { AppRuntime } from '../../appRuntime';
import { firstApiError } from '../../core/errorUtils';
import { log } from '../../core/log';
import type { Order } from '../../data/models/orders';
import { tr } from '../../i18n';
import { shareCsv } from '../../services/shareCsv';
import { showSnack } from '../common/dialogHost';
import { requireUnlock } from '../lock/requireUnlock';
import { StateHolder } from '../common/stateHolder';
import { daySummary, orderDay, salesCsv, shiftDay, zonedParts, type DayKey, type DaySummary } from './daySales';

/** A day of more orders than this many pages is cut short rather than read without end. */
export const MAX_DAY_PAGES = 100;

export interface DaySalesSnapshot {
  readonly day: DayKey;
  readonly today: DayKey;
  /** The orders of `day`, newest first. */
  readonly orders: readonly Order[];
  readonly summary: DaySummary;
  readonly loading: boolean;
  /** Message of the last failed load. */
  readonly error: string;
  /** The CSV carries the codes and serials. */
  readonly withCodes: boolean;
  readonly exporting: boolean;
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

/** A day's sales from the customer's orders: every page of that day, summed up, exported as CSV. */
export class DaySalesState extends StateHolder<DaySalesSnapshot> {
  private serial = 0;
  private readonly timeZone: string | undefined;
  private readonly share: (fileName: string, csv: string) => Promise<void>;
  private readonly snack: (text: string) => void;

  constructor(deps: DaySalesDependencies = {}) {
    const today = zonedParts((deps.now ?? (() => new Date()))(), deps.timeZone).day;
    super({ day: today, today, orders: [], summary: emptySummary, loading: true, error: '', withCodes: false, exporting: false });
    this.timeZone = deps.timeZone;
    this.share = deps.share ?? shareCsv;
    this.snack = deps.showSnack ?? showSnack;
  }

  override start(): void {
    void this.load();
  }

  /**
   * Reads the orders, newest first, page by page until a page reaches orders older than the
   * day or there are no more pages. Only the newest load writes its answer.
   */
  async load(): Promise<void> {
    const serial = ++this.serial;
    const { day } = this.snapshot;
    const current = () => !this.disposed && serial === this.serial;
    this.update({ loading: true, error: '' });
    try {
      const found: Order[] = [];
      for (let page = 1; page <= MAX_DAY_PAGES; page++) {
        const answer = await AppRuntime.repository.orders(null, page);
        if (!current()) return;
        let older = false;
        for (const order of answer.items) {
          const placed = orderDay(order, this.timeZone);
          if (placed === day) found.push(order);
          else if (placed !== null && placed < day) older = true;
        }
        if (older || answer.meta?.hasMore !== true || answer.items.length === 0) break;
        if (page === MAX_DAY_PAGES) log.debug('Day sales cut short after the page limit');
      }
      this.update({ orders: found, summary: daySummary(found, day, this.timeZone) });
    } catch (error) {
      if (current()) this.update({ error: firstApiError(error) });
    } finally {
      if (current()) this.update({ loading: false });
    }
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
    const { orders, day, withCodes, exporting } = this.snapshot;
    if (exporting) return;
    this.update({ exporting: true });
    try {
      // The codes leave the app with the file: the lock guards them as it guards a copy or a share.
      if (withCodes && (!(await requireUnlock()) || this.disposed)) return;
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
      this.update({ exporting: false });
    }
  }
}
