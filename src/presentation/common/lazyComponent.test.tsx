/*
 * Drives `lazyComponent` through loaders that the test resolves or rejects by hand, so the moments
 * before, at and after the arrival of the code can each be checked. `controlledLoader` records one
 * entry in `calls` per fetch, and `Greeting` is the component delivered. Rendering or prefetching
 * starts the fetch, so either must come before a test touches `calls[0]`. The cases cover waiting,
 * failure with retry, prefetching and a redraw by the parent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { renderWithProviders } from '../../testing/render';
import { lazyComponent, prefetchLazyComponents } from './lazyComponent';

function Greeting({ name }: { name: string }) {
  // The initializer runs once per mount, so the number identifies the instance: a redraw keeps it,
  // a remount draws a new one.
  const [count] = useState(() => Math.random());
  return <Text testID="greeting">{`hello ${name} ${count}`}</Text>;
}

/** A loader whose answer the test gives. */
function controlledLoader() {
  const calls: { resolve: () => void; reject: () => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        // The executor runs as soon as `load` is called, so `calls[0]` belongs to the first fetch
        // and `calls[1]` to the one after a retry.
        calls.push({ resolve: () => resolve(Greeting), reject: () => reject(new Error('offline')) });
      }),
  );
  return { load, calls };
}

describe('lazyComponent', () => {
  it('shows the loading box until the code arrives, then the component with its props', async () => {
    const { load, calls } = controlledLoader();
    const LazyGreeting = lazyComponent(load, 'Greeting');
    await renderWithProviders(<LazyGreeting name="Sara" />);
    expect(screen.getByTestId('loading-box')).toBeOnTheScreen();

    await act(async () => calls[0].resolve());
    expect(screen.getByTestId('greeting')).toHaveTextContent(/^hello Sara/);
    expect(screen.queryByTestId('loading-box')).toBeNull();
  });

  it('says the server cannot be reached when the fetch fails, and fetches again on retry', async () => {
    const { load, calls } = controlledLoader();
    const LazyGreeting = lazyComponent(load, 'Greeting');
    await renderWithProviders(<LazyGreeting name="Sara" />, { language: 'en' });
    await act(async () => calls[0].reject());
    expect(screen.getByText('Cannot reach the server. Please try again.')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Retry'));
    // Retry clears the failure and raises the attempt number, which runs the effect again and so
    // calls `load` a second time.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve());
    expect(screen.getByTestId('greeting')).toBeOnTheScreen();
  });

  it('draws at once, without a loading frame, once fetched (here by the prefetch), and fetches once', async () => {
    const { load, calls } = controlledLoader();
    const LazyGreeting = lazyComponent(load, 'Greeting');
    const prefetched = prefetchLazyComponents();
    await act(async () => {
      // Resolved before the await, since `prefetched` waits for this very fetch. It also waits for
      // the loaders registered by the tests above, which have already delivered their code.
      calls[0].resolve();
      await prefetched;
    });
    await renderWithProviders(<LazyGreeting name="Omar" />);
    expect(screen.getByTestId('greeting')).toHaveTextContent(/^hello Omar/);
    expect(screen.queryByTestId('loading-box')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the instance it mounted when its parent draws again', async () => {
    const { load, calls } = controlledLoader();
    const LazyGreeting = lazyComponent(load, 'Greeting');
    const view = await renderWithProviders(<LazyGreeting name="Sara" />);
    await act(async () => calls[0].resolve());
    // The whole text, random number included, is kept, so the comparison below fails if the
    // component was remounted.
    const first = screen.getByTestId('greeting').props.children as string;
    await view.rerender(<LazyGreeting name="Sara" />);
    expect(screen.getByTestId('greeting').props.children).toBe(first);
  });
});
