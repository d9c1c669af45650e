// Leaving the app the way a phone's back key does on the first screen.

/** How long a refused close is given before the caller carries on. */
export const closeSettleMs = 300;

/**
 * Asks the browser to close the window. Browsers usually refuse for a tab they did not open
 * by script, so this resolves in any case after a short moment and the caller keeps its content.
 */
export function requestCloseApp(
  win: Pick<Window, 'close'> = window,
  settleMs: number = closeSettleMs,
): Promise<void> {
  return new Promise((resolve) => {
    try {
      win.close();
    } catch (error) {
      console.debug('window close refused:', error);
    }
    setTimeout(resolve, settleMs);
  });
}
