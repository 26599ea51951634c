import { lazyComponent, prefetchLazyComponentsWhenIdle } from './lazyComponent';

// The page's prefetch of the lazy components: after a pause, or at the user's first sign of
// opening something, whichever comes first; once.
describe('prefetchLazyComponentsWhenIdle in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function lazyLoader() {
    const load = jest.fn(() => new Promise<() => null>(() => undefined));
    lazyComponent(load, 'Waiting');
    return load;
  }

  it.each(['pointerover', 'pointerdown', 'focusin', 'keydown'])('fetches at once on the first %s, and only once', async (type) => {
    const load = lazyLoader();
    const cancel = prefetchLazyComponentsWhenIdle(3000);
    expect(load).not.toHaveBeenCalled();
    document.body.dispatchEvent(new Event(type, { bubbles: true }));
    document.body.dispatchEvent(new Event(type, { bubbles: true }));
    await jest.advanceTimersByTimeAsync(10_000);
    expect(load).toHaveBeenCalledTimes(1);
    cancel();
  });

  it('fetches after the pause when nothing happens, and not at all once cancelled', async () => {
    const load = lazyLoader();
    const cancel = prefetchLazyComponentsWhenIdle(3000);
    await jest.advanceTimersByTimeAsync(2999);
    expect(load).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    // jsdom has no idle callback: the fetch starts with the timer.
    expect(load).toHaveBeenCalledTimes(1);
    cancel();

    const later = lazyLoader();
    prefetchLazyComponentsWhenIdle(3000)();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await jest.advanceTimersByTimeAsync(10_000);
    expect(later).not.toHaveBeenCalled();
  });
});
