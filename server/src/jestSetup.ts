// Every store under test is a database of its own (about a second of work each, the first of a
// test process more); on a machine shared with other work that can take many times as long.
jest.setTimeout(120_000);
