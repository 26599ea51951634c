/**
 * Runs `steps` in order, each in a task of its own (one message each over a MessageChannel, which
 * the browser queues behind input and drawing), so that the page answers between them. A step
 * that throws still leaves the next ones to run.
 */
export function inTasks(steps: readonly (() => void)[]): void {
  if (steps.length === 0) return;
  const channel = new MessageChannel();
  let next = 0;
  channel.port1.onmessage = () => {
    const step = steps[next++];
    // Asked for first, so that a step that throws does not stop the ones after it.
    if (next < steps.length) channel.port2.postMessage(null);
    else channel.port1.close();
    step();
  };
  channel.port2.postMessage(null);
}
