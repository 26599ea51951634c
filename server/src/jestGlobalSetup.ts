import { emptyCluster } from './db/database';

/**
 * Makes the empty database cluster that every store under test is copied from once, before the
 * test files start side by side (each would otherwise make its own, inside a test's time limit).
 */
export default async function setup(): Promise<void> {
  await emptyCluster();
}
