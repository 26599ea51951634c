/**
 * What a simulated printer's paper and cover are like, as it answers the status requests
 * (DLE EOT 1, 2, 4): ready, its roll near the end, out of paper, its cover open, or a
 * printer that does not answer them at all (and prints as if ready).
 */
export type SimulatedPrinterState = 'ready' | 'paperLow' | 'noPaper' | 'coverOpen' | 'noAnswer';
export const simulatedPrinterStates: readonly SimulatedPrinterState[] = ['ready', 'paperLow', 'noPaper', 'coverOpen', 'noAnswer'];

export function isSimulatedPrinterState(value: unknown): value is SimulatedPrinterState {
  return simulatedPrinterStates.includes(value as SimulatedPrinterState);
}
