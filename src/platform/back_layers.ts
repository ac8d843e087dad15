/**
 * Layers that the platform puts over the whole app (the browser's WeChat authorization frame) and
 * that the system back key closes before anything of the app itself.
 */
const layers: (() => void)[] = [];

/** Puts a layer on top; `close` runs when a back press takes it away. Returns its removal. */
export function pushBackLayer(close: () => void): () => void {
  layers.push(close);
  return () => {
    const index = layers.lastIndexOf(close);
    if (index >= 0) layers.splice(index, 1);
  };
}

/** Closes the top-most layer for a back press; false when there is none. */
export function closeTopBackLayer(): boolean {
  const close = layers.pop();
  close?.();
  return close !== undefined;
}
