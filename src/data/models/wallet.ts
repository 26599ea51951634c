/** The wallet: balance, movements, transfers and charge requests. */

import { asMap, boolVal, doubleVal, field, listOf, nullableStr, optionalRecord, pick, pickNonNull, str } from './jsonReading';
import { StatusRef } from './orders';

/**
 * The wallet's currency, reduced to its symbol.
 */
export class Currency {
  constructor(readonly symbol: string) {}

  /**
   * Anything but an object gives an empty symbol, so a bare text such as "USD" in place of the
   * object is not taken as the symbol.
   */
  static fromJson(value: unknown): Currency {
    const m = asMap(value);
    return new Currency(str(field(m, 'symbol')));
  }
}

/** The other customer of a transfer. */
export class OtherParty {
  constructor(
    readonly name: string,
    readonly phone: string,
  ) {}

  /**
   * Missing name or phone becomes empty text, never null; callers use a null OtherParty to tell
   * that there is no party at all.
   */
  static fromJson(value: unknown): OtherParty {
    const m = asMap(value);
    return new OtherParty(str(field(m, 'name')), str(field(m, 'phone')));
  }
}

/** A request to top up the wallet. */
export class ChargeRequest {
  constructor(
    readonly amount: number,
    readonly currency: string | null,
    readonly status: StatusRef | null,
    readonly createdAt: string | null,
  ) {}

  /**
   * A missing or null status stays null, but a status of another type, such as plain text, gives a
   * StatusRef with an empty slug and name.
   */
  static fromJson(value: unknown): ChargeRequest {
    const m = asMap(value);
    return new ChargeRequest(
      doubleVal(field(m, 'amount')),
      nullableStr(field(m, 'currency')),
      optionalRecord(field(m, 'status'), StatusRef.fromJson),
      nullableStr(pick(m, ['created_at', 'createdAt'])),
    );
  }
}

export class RecentTransfer {
  constructor(
    readonly amount: number,
    readonly currency: string,
    readonly createdAt: string | null,
    readonly receiver: OtherParty | null,
  ) {}

  /**
   * The receiver is null only when absent or null; an empty object still gives an OtherParty with
   * empty texts.
   */
  static fromJson(value: unknown): RecentTransfer {
    const m = asMap(value);
    return new RecentTransfer(
      doubleVal(field(m, 'amount')),
      str(field(m, 'currency')),
      nullableStr(pick(m, ['created_at', 'createdAt'])),
      optionalRecord(field(m, 'receiver'), OtherParty.fromJson),
    );
  }
}

export class Wallet {
  constructor(
    readonly balance: number,
    readonly currency: Currency,
    readonly canSendBalance: boolean,
    readonly pendingChargeRequest: ChargeRequest | null,
    readonly recentTransfers: RecentTransfer[],
  ) {}

  /**
   * The currency is read even when absent, so it is never null. For the pending request a null
   * snake_case value falls through to the camelCase key; for the transfers, `pick` stops at the
   * first key present, so a null `recent_transfers` gives an empty list even beside a filled
   * `recentTransfers`.
   */
  static fromJson(value: unknown): Wallet {
    const m = asMap(value);
    return new Wallet(
      doubleVal(field(m, 'balance')),
      Currency.fromJson(field(m, 'currency')),
      boolVal(pick(m, ['can_send_balance', 'canSendBalance'])),
      optionalRecord(pickNonNull(m, 'pending_charge_request', 'pendingChargeRequest'), ChargeRequest.fromJson),
      listOf(pick(m, ['recent_transfers', 'recentTransfers']), RecentTransfer.fromJson),
    );
  }
}

/** One wallet movement. */
export class Transaction {
  constructor(
    /** "out" for money leaving the wallet; any other value counts as incoming. */
    readonly direction: string,
    readonly amount: number,
    /** Currency symbol. */
    readonly currency: string,
    readonly otherParty: OtherParty | null,
    readonly createdAt: string | null,
  ) {}

  /**
   * An exact comparison: neither case nor surrounding spaces are normalised, so "OUT" is not
   * outgoing.
   */
  get isOutgoing(): boolean {
    return this.direction === 'out';
  }

  static fromJson(value: unknown): Transaction {
    const m = asMap(value);
    // Absent, null and empty directions all arrive here as empty text, which the constructor call
    // below replaces with "out".
    const direction = str(field(m, 'direction'));
    return new Transaction(
      direction === '' ? 'out' : direction,
      doubleVal(field(m, 'amount')),
      str(field(m, 'currency')),
      optionalRecord(pickNonNull(m, 'other_party', 'otherParty'), OtherParty.fromJson),
      nullableStr(pick(m, ['created_at', 'createdAt'])),
    );
  }
}

/** The answer of the recipient lookup. */
export class TransferRecipient {
  constructor(
    readonly name: string,
    readonly phone: string | null,
    readonly email: string | null,
  ) {}

  /**
   * The name defaults to empty text, while a blank phone or email becomes null, so a caller can
   * test for a missing contact.
   */
  static fromJson(value: unknown): TransferRecipient {
    const m = asMap(value);
    return new TransferRecipient(str(field(m, 'name')), nullableStr(field(m, 'phone')), nullableStr(field(m, 'email')));
  }
}

/** The answer of a transfer; nothing of it is kept. */
export class TransferResult {
  /**
   * The argument is ignored, so an answer of any shape gives a result.
   */
  static fromJson(_value: unknown): TransferResult {
    return new TransferResult();
  }
}
