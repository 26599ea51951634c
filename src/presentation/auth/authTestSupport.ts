// Helpers for the tests of the start-up and sign-in screens.
export { deferred, installRepository } from '../../testing/fakes';
