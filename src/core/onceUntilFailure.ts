/**
 * `load` behind a gate: every call shares the one pending or finished attempt, and an attempt
 * that failed is forgotten, so the next call makes a new one (a bundle fetched again after
 * the connection came back).
 */
export function onceUntilFailure<T>(load: () => Promise<T>): () => Promise<T> {
  let attempt: Promise<T> | null = null;
  return () =>
    (attempt ??= load().catch((error: unknown) => {
      attempt = null;
      throw error;
    }));
}
