/*
 * Checks the wallet readers where a rule differs from the plain default: the fallback from a null
 * snake_case key to its camelCase twin, and the direction of a movement. The last block feeds
 * generated values to every reader imported here.
 */
import { testReadersNeverFail } from '../../testing/readerChecks';
import {
  ChargeRequest,
  Currency,
  OtherParty,
  RecentTransfer,
  Transaction,
  TransferRecipient,
  TransferResult,
  Wallet,
} from './wallet';

test('other_party null falls back to otherParty', () => {
  const t = Transaction.fromJson({ other_party: null, otherParty: { name: 'Sara' } });
  expect(t.otherParty).toEqual(new OtherParty('Sara', ''));
  // With neither key present the party stays null rather than becoming an empty OtherParty.
  expect(Transaction.fromJson({}).otherParty).toBeNull();
});

test('pending_charge_request null falls back to the camelCase key', () => {
  const w = Wallet.fromJson({ pending_charge_request: null, pendingChargeRequest: { amount: '5' } });
  expect(w.pendingChargeRequest?.amount).toBe(5);
  expect(Wallet.fromJson({}).pendingChargeRequest).toBeNull();
});

// Columns are the input, the direction stored and whether it counts as outgoing. A missing or
// empty direction becomes "out", while "OUT" is kept as sent and is not outgoing, since the
// comparison is case-sensitive.
test.each([
  [{ direction: '' }, 'out', true],
  [{}, 'out', true],
  [{ direction: 'out' }, 'out', true],
  [{ direction: 'in' }, 'in', false],
  [{ direction: 'OUT' }, 'OUT', false],
])('transaction direction %j', (json, direction, outgoing) => {
  const t = Transaction.fromJson(json);
  expect(t.direction).toBe(direction);
  expect(t.isOutgoing).toBe(outgoing);
});

describe('readers never fail', () => {
  testReadersNeverFail(
    [
      ['Wallet', Wallet.fromJson], ['Currency', Currency.fromJson], ['Transaction', Transaction.fromJson],
      ['OtherParty', OtherParty.fromJson], ['RecentTransfer', RecentTransfer.fromJson],
      ['ChargeRequest', ChargeRequest.fromJson], ['TransferRecipient', TransferRecipient.fromJson],
      ['TransferResult', TransferResult.fromJson],
    ],
    [
      'name', 'phone', 'email', 'balance', 'can_send_balance', 'canSendBalance', 'created_at', 'createdAt', 'status',
      'currency', 'pending_charge_request', 'recent_transfers', 'direction', 'other_party', 'otherParty', 'receiver',
      'amount',
    ],
  );
});
