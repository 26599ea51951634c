// Cost of one check of the app lock's PIN. Goal: about 100 ms on the device that keeps it;
// the number of rounds is measured on that device when the PIN is set, so here (Node's JIT)
// it comes out far higher than on a phone running the pure script version without one.
import { performance } from 'node:perf_hooks';

import { calibratedIterations, hashPin, pinMatches } from '../src/services/appLock/pinHash';

async function main(): Promise<void> {
  const iterations = await calibratedIterations(() => performance.now());
  const stored = await hashPin('482615', iterations, new Uint8Array(16).fill(7));
  const times: number[] = [];
  for (let run = 0; run < 9; run++) {
    const start = performance.now();
    await pinMatches('482615', stored);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(`${`PIN check at ${iterations} rounds`.padEnd(44)} median ${median.toFixed(2)} ms over 9 runs`);
}

void main();
