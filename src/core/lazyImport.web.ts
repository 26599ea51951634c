import { onceUntilFailure } from './onceUntilFailure';

/**
 * The code the browser's lazy bundles share comes in scripts of their own, which the page names
 * (`<meta name="orvanta-shared-script">`, scripts/webBuild.mjs) rather than loads: they are
 * added with the first lazy import and are in before any lazy bundle's code runs. A script that
 * failed to arrive is asked for again with the next import.
 */
const sharedScripts = onceUntilFailure(() =>
  Promise.all(
    Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="orvanta-shared-script"]'), (meta) => addScript(meta.content)),
  ),
);

function addScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`${src} did not arrive`));
    };
    document.head.appendChild(script);
  });
}

/** Runs `load` (a dynamic import) once the shared code is in. */
export function lazyImport<T>(load: () => Promise<T>): Promise<T> {
  return sharedScripts().then(load);
}
