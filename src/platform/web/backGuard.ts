/**
 * Layers drawn over a screen (modal, action sheet, picture viewer, scanner) close on the browser's back
 * before any screen goes back, as the phone's back key does. The newest layer closes first.
 */
const guards: (() => void)[] = []

/** Registers a layer's close; the returned function drops it again once the layer closed by itself. */
export function guardBack(close: () => void): () => void {
  guards.push(close)
  return () => {
    const i = guards.lastIndexOf(close)
    if (i >= 0) guards.splice(i, 1)
  }
}

/** Closes the newest open layer; false when none is open. */
export function closeTopLayer(): boolean {
  const close = guards.pop()
  if (!close) return false
  try {
    close()
  } catch {}
  return true
}
