let open: () => void = () => undefined;

/** Settles once the first screen (consent or the shell) is up; work that can wait waits for it. */
export const whenFirstScreenShown = new Promise<void>((resolve) => {
  open = resolve;
});

/**
 * Called by the first screen. The service worker waits for it: its install downloads the whole
 * app, which would compete with start-up for the network, and a worker that takes control in the
 * middle of start-up would put every start-up request through itself.
 */
export function firstScreenShown(): void {
  open();
}
