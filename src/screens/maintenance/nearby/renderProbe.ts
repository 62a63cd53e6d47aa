/**
 * A hook for the render-count checks and the benchmark: when set, every render of a lock row
 * reports its MAC address. Unset in the app, where it costs one property read per row render.
 */
export const rowRenderProbe: { onRender: ((macAddress: string) => void) | undefined } = {
  onRender: undefined,
};
