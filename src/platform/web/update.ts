/**
 * A new build of the app found by the service worker waits here until it is taken over: after the
 * version check's update prompt (`applyUpdate`) or, untouched, on the next start of the app.
 */
let takeOver: (() => Promise<void>) | null = null

/** Told by the service worker registration that a new build is installed and waiting. */
export function newBuildWaiting(apply: () => Promise<void>): void {
  takeOver = apply
}

/** Switches to the waiting build (the page reloads into it); false when none is waiting. */
export function applyUpdate(): boolean {
  if (!takeOver) return false
  void takeOver()
  takeOver = null
  return true
}
