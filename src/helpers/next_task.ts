/**
 * Resolves in a task of its own, so that what runs after it is not part of the task that awaited
 * it: the browser draws and handles input in between. Not a timer, so it comes as soon as the
 * browser is free (a timer may wait for a frame or be held back in a background tab).
 */
export function nextTask(): Promise<void> {
  const withYield = globalThis as { scheduler?: { yield?: () => Promise<void> } };
  if (typeof withYield.scheduler?.yield === 'function') return withYield.scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
