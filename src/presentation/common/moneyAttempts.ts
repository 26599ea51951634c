import { AppRuntime } from '../../appRuntime';
import { AttemptKeys, attemptFingerprint } from '../../data/network/idempotency';
import type { ApiRepository } from '../../data/repositories/apiRepository';

/** The repository, whose device store and user screen tests may leave out of their stand-ins. */
function repositoryParts(): Partial<ApiRepository> {
  return AppRuntime.repository as Partial<ApiRepository>;
}

/**
 * The idempotency keys of one money form. An attempt whose outcome is open is kept on the
 * device for a day, so leaving the screen and making the same attempt again reuses its key.
 */
export function moneyAttemptKeys(): AttemptKeys {
  return new AttemptKeys({ shelf: () => repositoryParts().store?.attempts ?? null });
}

export type MoneyAttemptKind = 'order' | 'balance-transfer' | 'charge-request';

/** What makes two attempts the same: their kind, the signed-in customer and the parts given. */
export function moneyAttempt(kind: MoneyAttemptKind, ...parts: readonly unknown[]): string {
  return attemptFingerprint(kind, repositoryParts().currentUser?.id ?? null, ...parts);
}
