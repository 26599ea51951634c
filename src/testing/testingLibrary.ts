// @testing-library/react-native as the app's tests use it: its asynchronous API, in which
// `render`, `fireEvent`, `renderHook` and a render's (and `screen`'s) `rerender` and `unmount`
// return promises and wait inside an asynchronous `act`. Version 13 (the one that runs on
// Node 20; 14 asks for Node 22) has that API under the names `renderAsync`, `fireEventAsync`,
// `renderHookAsync`, `rerenderAsync` and `unmountAsync`. jest.config.js and tsconfig.json map
// the package's name to this module, so a test imports '@testing-library/react-native' as it
// would with 14. On Node 22, take version 14 and drop this module and its two mappings.
import type { ReactElement } from 'react';

import * as library from '@testing-library/react-native/build/index';

export * from '@testing-library/react-native/build/index';

interface Remountable {
  rerenderAsync(next: never): Promise<void>;
  unmountAsync(): Promise<void>;
}

/** A render's own `rerender` and `unmount` in their asynchronous forms. */
function asynchronous<T extends Remountable>(rendered: T) {
  return { ...rendered, rerender: rendered.rerenderAsync, unmount: rendered.unmountAsync };
}

export type RenderOptions = library.RenderAsyncOptions;

export async function render<T>(component: ReactElement<T>, options?: RenderOptions) {
  return asynchronous(await library.renderAsync(component, options));
}

export async function renderHook<Result, Props>(hook: (props: Props) => Result, options?: library.RenderHookOptions<Props>) {
  return asynchronous(await library.renderHookAsync(hook, options));
}

export const fireEvent = library.fireEventAsync;

/** The last render, with `rerender` and `unmount` in their asynchronous forms. */
export const screen = new Proxy({} as typeof library.screen, {
  get(_target, key) {
    const current = library.screen;
    if (key === 'rerender') return (current as unknown as Remountable).rerenderAsync;
    if (key === 'unmount') return (current as unknown as Remountable).unmountAsync;
    return Reflect.get(current, key);
  },
});
