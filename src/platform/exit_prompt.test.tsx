/*
 * Checks leaving the native shell in two halves: which back presses reach `onBottom`, and what
 * each button of the dialog does. The mocked App plugin pushes its back handlers into `listeners`,
 * so a test plays the back action by calling one, and its exit call lands on the `exitApp` spy.
 * Both are module-wide and emptied after each test.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import * as device from './device';
import { ExitPrompt, exitPromptTexts } from './exit_prompt';
import * as native from './native';

const listeners: Array<() => void> = [];
const exitApp = vi.fn();
// `vi.mock` is hoisted above the imports, so `listeners` and `exitApp` are touched only inside
// functions that run once both exist.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: string, fn: () => void) => {
      listeners.push(fn);
      return Promise.resolve({ remove: () => undefined });
    },
    exitApp: () => exitApp(),
  },
}));

afterEach(() => {
  vi.restoreAllMocks();
  listeners.length = 0;
  exitApp.mockReset();
});

describe('leaving the native shell from its first page', () => {
  it('the back action on the first page asks; elsewhere it does not', async () => {
    vi.spyOn(native, 'isNative').mockReturnValue(true);
    const onBottom = vi.fn();
    let outcome: device.BackOutcome = 'handled';
    const stop = device.listenBackAction(() => outcome, {
      depth: () => 0,
      watchDepth: () => () => undefined,
      onBottom,
    });
    // The handler is registered asynchronously; calling `listeners[0]` straight away would find
    // nothing.
    await vi.waitFor(() => expect(listeners).toHaveLength(1));
    listeners[0]!();
    expect(onBottom).not.toHaveBeenCalled();
    outcome = 'bottom';
    listeners[0]!();
    expect(onBottom).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
    stop();
  });

  it.each([
    [exitPromptTexts.exit, 1],
    [exitPromptTexts.cancel, 0],
  ])('"%s" closes the question and leaves the app %i times', async (button, exits) => {
    vi.spyOn(native, 'isNative').mockReturnValue(true);
    const onClose = vi.fn();
    render(<ExitPrompt onClose={onClose} />);
    expect(screen.getByRole('dialog', { name: exitPromptTexts.question })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The plugin is fetched on first use: let that settle before counting.
    await import('@capacitor/app');
    // A further turn of the event loop lets a late exit call show up, which matters for the row
    // expecting 0.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(exitApp).toHaveBeenCalledTimes(exits);
  });
});
