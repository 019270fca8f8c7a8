// An error of the page's own code, shown in the developer tools: the page carries on without the failed step.

export function reportError(win: Window, error: unknown): void {
  try {
    (win as unknown as { console?: Console }).console?.error(error);
  } catch {
    // nowhere to report to
  }
}
