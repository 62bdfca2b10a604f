// The typeface with the first page's style sheet, not with the code that comes after it.
import '@fontsource/mulish/300.css';
import '@fontsource/mulish/400.css';
import '@fontsource/mulish/700.css';
import '@fontsource/mulish/800.css';
import { kvStore } from './platform/kv_store';
import { session } from './platform/session';

/**
 * Lets the browser handle what waits (a tap, a key on the written-in login page) before the next
 * piece of code runs. A message, not a timer: timers of a page opened behind others are held back.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

// The code the first page runs, in the order it needs it, each piece run in a task of its own:
// run at once, all of it would keep the written-in login page from answering for the whole time.
// index.html asks for all of these files at once (see vite.config.ts).
const pieces: (() => Promise<unknown>)[] = [
  () => import('react-dom/client'),
  () => import('mobx'),
  () => import('./theme'),
  () => import('./start_toolkit'),
];

/** Start-up: the stores, the code in pieces, then the app (src/start.tsx). */
async function main(): Promise<void> {
  await kvStore.open();
  await session.open();
  for (const piece of pieces) {
    await piece();
    await nextTask();
  }
  const { startApp } = await import('./start');
  await startApp();
}

void main();
