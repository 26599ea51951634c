/*
 * Checks the PIN lock over an in-memory backend: which PINs are accepted, what gets stored, how
 * wrong answers add up to waits, and how settings are kept. A restart is played by opening a
 * second lock on the same backend and clock, so only stored state carries over. Time moves only
 * when a test advances the clock, which makes the waits exact.
 */
import { MemorySecureBackend } from '../../data/storage/secureBackend';
import { pbkdf2Sha256 } from './pinHash';
import { LOCK_ATTEMPTS_KEY, LOCK_RECORD_KEY, lockoutAfter, newPinProblem, PinLock } from './pinLock';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/**
 * The fixed 1000 rounds skip calibration and let a test recompute the stored hash with the same
 * count.
 */
function fixture() {
  const backend = new MemorySecureBackend();
  const clock = { now: 1_000_000 };
  // A new instance starts with nothing in memory and must load before use; what it knows
  // afterwards came from the backend.
  const open = async () => {
    const lock = new PinLock(backend, { now: () => clock.now, iterations: async () => 1000 });
    await lock.load();
    return lock;
  };
  return { backend, clock, open };
}

describe('a new PIN', () => {
  // Digits of the different scripts are brought to one form before the two entries are compared.
  // Format is judged first: "123" against "124" reports the format, not the mismatch. Length runs
  // from 4 to 8, and a leading space is refused rather than trimmed.
  it.each([
    ['1234', '1234', null],
    ['12345678', '12345678', null],
    ['١٢٣٤', '1234', null],
    ['۱۲۳۴', '1234', null],
    ['۱۲۳۴', '١٢٣٥', 'mismatch'],
    ['123', '123', 'format'],
    ['123456789', '123456789', 'format'],
    ['12a4', '12a4', 'format'],
    [' 1234', ' 1234', 'format'],
    ['1234', '1243', 'mismatch'],
    ['123', '124', 'format'],
  ])('%j confirmed as %j → %s', (pin, confirmation, problem) => {
    expect(newPinProblem(pin, confirmation)).toBe(problem);
  });

  it('is kept as a salted hash, never as the PIN, and a mismatch stores nothing', async () => {
    const { backend, open } = fixture();
    const lock = await open();
    expect(await lock.setPin('4711', '4712')).toBe('mismatch');
    // Zero entries shows that the refusal comes before any write, so a failed attempt leaves no
    // half-made record behind.
    expect(backend.values.size).toBe(0);

    expect(await lock.setPin('4711', '4711')).toBeNull();
    const stored = [...backend.values.values()].join('\n');
    expect(stored).not.toContain('4711');
    const record = JSON.parse(backend.values.get(LOCK_RECORD_KEY) ?? '{}');
    expect(record).toEqual(
      expect.objectContaining({ salt: expect.any(String), hash: expect.any(String), iterations: 1000, holdMinutes: 2 }),
    );
    const salt = Uint8Array.from(Buffer.from(record.salt, 'base64'));
    // Hashing the PIN again with the stored salt and rounds must give the stored hash, so the
    // record alone is enough to check a PIN after a restart.
    expect(Buffer.from(await pbkdf2Sha256('4711', salt, 1000)).toString('base64')).toBe(record.hash);

    // Two locks with the same PIN share no hash.
    const other = fixture();
    await (await other.open()).setPin('4711', '4711');
    expect(JSON.parse(other.backend.values.get(LOCK_RECORD_KEY) ?? '{}').hash).not.toBe(record.hash);
  });
});

describe('answers', () => {
  it('right and wrong; Arabic-Indic and Eastern Arabic-Indic digits answer as the Latin ones', async () => {
    const { open } = fixture();
    const lock = await open();
    await lock.setPin('2468', '2468');
    // A single wrong answer brings no wait, hence the null.
    expect(await lock.check('2469')).toEqual({ kind: 'wrong', lockedUntil: null });
    expect(await lock.check('2468')).toEqual({ kind: 'right' });
    expect(await lock.check('٢٤٦٨')).toEqual({ kind: 'right' });
    expect(await lock.check('۲۴۶۸')).toEqual({ kind: 'right' });
    expect(await lock.check('۲۴۶۹')).toEqual({ kind: 'wrong', lockedUntil: null });
    // A PIN set in Eastern Arabic-Indic digits is the Latin one.
    await lock.setPin('۱۳۵۷', '۱۳۵۷');
    expect(await lock.check('1357')).toEqual({ kind: 'right' });
  });

  // The first four failures are free, then the waits follow fixed steps up to 15 minutes at the
  // eighth. From there they double: the fourteenth gives 15 × 2^6 = 960 minutes.
  it.each([
    [4, 0],
    [5, 30 * SECOND],
    [6, MINUTE],
    [7, 5 * MINUTE],
    [8, 15 * MINUTE],
    [9, 30 * MINUTE],
    [10, 60 * MINUTE],
    [11, 120 * MINUTE],
    [14, 960 * MINUTE],
  ])('after %i wrong answers in a row the wait is %i ms', (failures, wait) => {
    expect(lockoutAfter(failures)).toBe(wait);
  });

  it('five wrong answers lock it; the wait and the count survive a restart and grow; a right answer resets', async () => {
    const { clock, open } = fixture();
    let lock = await open();
    await lock.setPin('2468', '2468');
    // These four use up the free attempts, so the next wrong answer is the fifth and starts the
    // 30-second wait.
    for (let i = 0; i < 4; i++) expect((await lock.check('0000')).kind).toBe('wrong');
    expect(await lock.check('0000')).toEqual({ kind: 'wrong', lockedUntil: clock.now + 30 * SECOND });

    // Restarted while waiting: still waiting, and even the right PIN is not looked at.
    lock = await open();
    clock.now += 29 * SECOND;
    // The end of the wait is unchanged by this attempt: one second is left of the original 30.
    expect(await lock.check('2468')).toEqual({ kind: 'locked', lockedUntil: clock.now + SECOND });

    clock.now += SECOND;
    // Once the clock reaches the end of the wait, answers are looked at again. The refused attempt
    // was not counted: this is the sixth failure, with a wait of 1 minute, where a seventh would
    // bring 5.
    expect(await lock.check('0000')).toEqual({ kind: 'wrong', lockedUntil: clock.now + MINUTE });
    lock = await open();
    clock.now += MINUTE;
    expect(await lock.check('0000')).toEqual({ kind: 'wrong', lockedUntil: clock.now + 5 * MINUTE });

    clock.now += 5 * MINUTE;
    expect(await lock.check('2468')).toEqual({ kind: 'right' });
    lock = await open();
    expect(lock.lockedUntil).toBeNull();
    // Four free attempts are available again, which shows that the count was reset along with the
    // wait.
    for (let i = 0; i < 4; i++) expect(await lock.check('0000')).toEqual({ kind: 'wrong', lockedUntil: null });
  });

  it('past the eighth wrong answer each wait doubles the last, across restarts', async () => {
    const { clock, open } = fixture();
    let lock = await open();
    await lock.setPin('2468', '2468');
    const waits: number[] = [];
    for (let i = 0; i < 11; i++) {
      // Reopened before each attempt, so the growing waits can come only from the stored count.
      lock = await open();
      const answer = await lock.check('0000');
      // A "locked" answer would mean the previous wait had not ended on time; throwing names the
      // attempt and narrows the type for the lines below.
      if (answer.kind !== 'wrong') throw new Error(`answer ${i + 1} was ${answer.kind}`);
      const wait = answer.lockedUntil === null ? 0 : answer.lockedUntil - clock.now;
      waits.push(wait);
      // Moves exactly to the end of the wait, the earliest moment the next answer is accepted.
      clock.now += wait;
    }
    expect(waits).toEqual([0, 0, 0, 0, 30 * SECOND, MINUTE, 5 * MINUTE, 15 * MINUTE, 30 * MINUTE, 60 * MINUTE, 120 * MINUTE]);
  });

  it('an answer is counted before it is checked: a check cut short still counts as wrong', async () => {
    const { backend, open } = fixture();
    const lock = await open();
    await lock.setPin('2468', '2468');
    const setItem = jest.spyOn(backend, 'setItem');
    // Deliberately not awaited: the failure must already be on its way to storage when check hands
    // back its promise, even though this PIN is right. Writing it after the hashing would let an
    // interrupted check go uncounted.
    const checking = lock.check('2468');
    expect(setItem).toHaveBeenCalledWith(LOCK_ATTEMPTS_KEY, JSON.stringify({ failures: 1, lockedUntil: 0 }));
    await checking;
    // The right answer takes back the failure counted in advance by removing the entry.
    expect(backend.values.has(LOCK_ATTEMPTS_KEY)).toBe(false);
  });

  it('clearing forgets the PIN, the settings and the count', async () => {
    const { backend, open } = fixture();
    const lock = await open();
    await lock.setPin('2468', '2468');
    await lock.setHoldMinutes(7);
    // The wrong answer leaves a stored count, so clearing has a PIN, a changed setting and a count
    // to remove.
    await lock.check('1111');
    await lock.clear();
    expect(backend.values.size).toBe(0);
    const reopened = await open();
    // The hold is back at its default of 2 minutes, not the 7 chosen before.
    expect([reopened.isSet, reopened.holdMinutes]).toEqual([false, 2]);
  });

  // Requests are clamped to 0 to 10 minutes instead of being refused: -3 becomes 0 and 25 becomes
  // 10.
  it.each([
    [-3, 0],
    [0, 0],
    [7, 7],
    [25, 10],
  ])('a hold of %i minutes is kept as %i', async (asked, kept) => {
    const { open } = fixture();
    const lock = await open();
    await lock.setPin('2468', '2468');
    await lock.setHoldMinutes(asked);
    // Read through a reopened lock, so it is the stored value that is checked.
    expect((await open()).holdMinutes).toBe(kept);
  });
});
