type Listener = () => void;

/** What a slot holds: an object the slot opens as it shows and closes as it goes. */
export interface SlotLayer {
  open(): void;
  close(): void;
}

/**
 * Where Nearby devices holds one layer over its list (the finder, the camera): none, or one. The
 * list underneath keeps its values (search, filter, order, scroll, scan), so closing the layer
 * shows it as it was. The slot's own listeners keep the screen's values, and the list, from
 * redrawing as the layer opens and closes.
 */
export class LayerSlot<L extends SlotLayer> {
  private current: L | undefined;
  private stopped = false;
  private readonly listeners = new Set<Listener>();

  /** The layer open now, if any. */
  protected get layer(): L | undefined {
    return this.current;
  }

  /**
   * Opens the layer `make` builds in place of the one open, unless the screen has closed. `make`
   * is handed the layer's own way out, which closes it only while it is still the one shown.
   */
  protected show(make: (closeSelf: () => void) => L): void {
    if (this.stopped) return;
    this.current?.close();
    const layer = make(() => {
      if (this.current === layer) this.closeLayer();
    });
    this.current = layer;
    layer.open();
    this.emit();
  }

  /** "Close", the back button and Escape. */
  protected closeLayer(): void {
    const layer = this.current;
    if (layer === undefined) return;
    this.current = undefined;
    layer.close();
    this.emit();
  }

  /** The screen closes: the layer with it, and none opens after. */
  stop(): void {
    this.stopped = true;
    this.closeLayer();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
