/*
 * Checks that inTasks gives each step its own task, in order, and that a throwing step does not
 * stop the next. The first test uses the environment's real MessageChannel and waits on timers;
 * the second swaps in a channel it delivers by hand, so that it can catch what a single task
 * throws.
 */
import { inTasks } from './inTasks';

/** Resolves once the tasks queued so far (and those they queue, up to `rounds`) have run. */
async function tasksPass(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('inTasks', () => {
  it('runs the steps in order, none in the caller, and each after the page had a turn', async () => {
    const ran: string[] = [];
    inTasks([() => ran.push('a'), () => ran.push('b'), () => ran.push('c')]);
    ran.push('caller');
    // Runs only microtasks, so a step started from a promise instead of a message would show up
    // here.
    await Promise.resolve();
    expect(ran).toEqual(['caller']);
    await tasksPass();
    expect(ran).toEqual(['caller', 'a', 'b', 'c']);
  });

  it('goes on after a step that throws, so that a later one reports the failure', () => {
    // A channel whose messages the test delivers, one task at a time.
    const queued: (() => void)[] = [];
    class TestChannel {
      port1 = { onmessage: null as null | (() => void), close: () => undefined };
      /**
       * onmessage is looked up at delivery, not when the message is posted.
       */
      port2 = { postMessage: () => queued.push(() => this.port1.onmessage?.()) };
    }
    const real = globalThis.MessageChannel;
    globalThis.MessageChannel = TestChannel as unknown as typeof MessageChannel;
    try {
      const ran: string[] = [];
      inTasks([
        () => {
          throw new Error('stage failed');
        },
        () => ran.push('entry'),
      ]);
      // The message for the second step is posted before the first one runs, so it is already
      // queued when the error comes out.
      expect(() => queued.shift()?.()).toThrow('stage failed');
      queued.shift()?.();
      expect(ran).toEqual(['entry']);
      // The last step posts no further message.
      expect(queued).toEqual([]);
    } finally {
      globalThis.MessageChannel = real;
    }
  });
});
