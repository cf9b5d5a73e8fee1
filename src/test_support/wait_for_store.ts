// The stores answer on later tasks, as the real ones do: a test that wrote something waits for those answers
// with this, never with a wait of its own.

/** Lets the callbacks queued so far (and those within `ms`) run. */
export function waitForStore(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
