// Module state that lives for the whole app run. Each stateful module says here how to put itself
// back as it was at load, so one call empties everything (a test's start, nothing else).

const resets: (() => void)[] = [];

export function onResetAppState(reset: () => void): void {
  resets.push(reset);
}

export function resetAppState(): void {
  for (const reset of resets) reset();
}
