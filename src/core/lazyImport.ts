/**
 * Every dynamic import of the app goes through here (a lint rule keeps it so). Android has the
 * whole bundle at once: the import is run as it is.
 */
export function lazyImport<T>(load: () => Promise<T>): Promise<T> {
  return load();
}
