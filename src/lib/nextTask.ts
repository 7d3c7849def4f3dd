/** Resolves in a task of its own, so that the browser may draw and take input in between. */
export function nextTask(): Promise<void> {
  return new Promise((next) => setTimeout(next, 0));
}
