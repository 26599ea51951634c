// The first store of a test process creates its database (a few seconds on a busy machine).
jest.setTimeout(30_000);
