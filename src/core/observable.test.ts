/*
 * Checks when a change reaches subscribers, when a set stays silent, and how the equality given at
 * construction decides between the two.
 */
import { increment, Observable } from './observable';

describe('Observable', () => {
  it('notifies each listener once per change and nobody for an equal value', () => {
    const value = new Observable<number | null>(null);
    const seen: (number | null)[] = [];
    const stop = value.subscribe((v) => seen.push(v));
    value.value = 3;
    // The setter returns early because Object.is(3, 3) holds, so seen gains nothing here.
    value.value = 3;
    value.value = null;
    value.value = null;
    stop();
    value.value = 4;
    expect(seen).toEqual([3, null]);
  });

  it('raises a counter by one, so every raise is seen', () => {
    const counter = new Observable(0);
    const seen: number[] = [];
    counter.subscribe((v) => seen.push(v));
    increment(counter);
    increment(counter);
    expect(seen).toEqual([1, 2]);
  });

  it('compares with the equality it was given', () => {
    const tab = new Observable({ id: 1 }, (a, b) => a.id === b.id);
    const listener = jest.fn();
    tab.subscribe(listener);
    // A different object with the same id: Object.is would call it a change, the id comparison
    // does not.
    tab.value = { id: 1 };
    expect(listener).not.toHaveBeenCalled();
    tab.value = { id: 2 };
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
