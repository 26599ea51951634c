/*
 * Gives the wallet tests a repository whose methods are jest mocks. Each method succeeds unless a
 * test overrides its answer, so a test spells out just the answers it depends on.
 */
import type { Paged } from '../../data/models/paging';
import type { ChargeRequest, Transaction, TransferRecipient, TransferResult, Wallet } from '../../data/models/wallet';
import { aChargeRequest, aPage, aTransaction, aTransferRecipient, aWallet } from '../../testing/builders';
import { installRepository } from '../../testing/fakes';

/**
 * Only the number is required; the mock's recorded calls are typed by this tuple.
 */
type TransferArgs = [number, (string | null)?, (string | null)?, (string | null)?, string?];

/** The wallet's part of the repository, as jest mocks with good answers, installed in the app. */
export function fakeWalletRepository() {
  // Both lists answer with a page of one item. The transfer result is an empty object cast to its
  // type, so a test that reads its fields must supply its own.
  return installRepository({
    isLoggedIn: true,
    wallet: jest.fn<Promise<Wallet>, []>(async () => aWallet()),
    transactions: jest.fn<Promise<Paged<Transaction>>, []>(async () => aPage([aTransaction()])),
    chargeRequests: jest.fn<Promise<Paged<ChargeRequest>>, []>(async () => aPage([aChargeRequest()])),
    lookupTransferRecipient: jest.fn<Promise<TransferRecipient>, [(string | null)?, (string | null)?]>(async () =>
      aTransferRecipient(),
    ),
    transfer: jest.fn<Promise<TransferResult>, TransferArgs>(async () => ({}) as TransferResult),
    createChargeRequest: jest.fn<Promise<ChargeRequest>, [number, string?]>(async () => aChargeRequest()),
  });
}

/**
 * Derived from the function, so a method added there is typed here too.
 */
export type FakeWalletRepository = ReturnType<typeof fakeWalletRepository>;
