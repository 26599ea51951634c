/** The session records: the signed-in customer and the answers of sign-in, registration and the profile. */

import {
  asMap,
  boolVal,
  doubleVal,
  field,
  intVal,
  nullableStr,
  optionalRecord,
  pick,
  str,
  type JsonMap,
  type RecordFields,
} from './jsonReading';

/** The signed-in customer. */
export class User {
  readonly id!: number;
  readonly name!: string;
  readonly email!: string;
  readonly phone!: string;
  readonly imageUrl!: string | null;
  /** Wallet balance at the time of the answer. */
  readonly balance!: number;
  readonly isActive!: boolean;
  /** Account type label as the server words it. */
  readonly traderType!: string | null;
  readonly canSendBalance!: boolean;
  readonly locale!: string;
  readonly createdAt!: string | null;

  constructor(fields: RecordFields<User>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): User {
    const m = asMap(value);
    return new User({
      id: intVal(field(m, 'id')),
      name: str(field(m, 'name')),
      email: str(field(m, 'email')),
      phone: str(field(m, 'phone')),
      imageUrl: nullableStr(pick(m, ['image_url', 'imageUrl'])),
      balance: doubleVal(field(m, 'balance')),
      isActive: boolVal(pick(m, ['is_active', 'isActive'])),
      traderType: nullableStr(pick(m, ['trader_type', 'traderType'])),
      canSendBalance: boolVal(pick(m, ['can_send_balance', 'canSendBalance'])),
      locale: str(field(m, 'locale')),
      createdAt: nullableStr(pick(m, ['created_at', 'createdAt'])),
    });
  }

  /** The stored form of the user (read back with `fromJson`). */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      image_url: this.imageUrl,
      balance: this.balance,
      is_active: this.isActive,
      trader_type: this.traderType,
      can_send_balance: this.canSendBalance,
      locale: this.locale,
      created_at: this.createdAt,
    };
  }
}

/** The answer of login and token refresh. */
export class ApiSession {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string | null,
    readonly user: User | null,
  ) {}

  static fromJson(value: unknown): ApiSession {
    const m = asMap(value);
    return new ApiSession(
      str(pick(m, ['access_token', 'accessToken'])),
      nullableStr(pick(m, ['refresh_token', 'refreshToken'])),
      optionalRecord(field(m, 'user'), User.fromJson),
    );
  }
}

/** The answer of registration; nothing of it is kept. */
export class RegisterResult {
  static fromJson(_value: unknown): RegisterResult {
    return new RegisterResult();
  }
}

/** The answer of the profile call. */
export class MeData {
  constructor(readonly user: User) {}

  static fromJson(value: unknown): MeData {
    const m = asMap(value);
    return new MeData(User.fromJson(field(m, 'user')));
  }
}
