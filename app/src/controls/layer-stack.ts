import type { ReactNode } from 'react';

/**
 * The layers over the home: full-screen pages, bottom sheets and dialogs, in the order they were opened.
 * The last one is on top. Each layer settles a promise once, with its result when it closes itself or with
 * `undefined` when it is dismissed (back button, barrier, Escape, a drag down).
 */
export type LayerKind = 'page' | 'sheet' | 'dialog';

/** Closes a layer; its opener's promise resolves with `result`. Calling it again does nothing. */
export type CloseLayer<T> = (result?: T) => void;

export type RenderLayer<T> = (close: CloseLayer<T>) => ReactNode;

export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  readonly node: ReactNode;
  /** Closes the layer with `result` (`undefined` is a dismissal). */
  readonly close: (result?: unknown) => void;
}

export class LayerStack {
  private layers: readonly Layer[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  /** The open layers, bottom first. A new array after every change. */
  readonly snapshot = (): readonly Layer[] => this.layers;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get size(): number {
    return this.layers.length;
  }

  /** Opens a layer on top and resolves when it closes. */
  open<T>(kind: LayerKind, render: RenderLayer<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let settled = false;
      const close = (result?: unknown) => {
        if (settled) return;
        settled = true;
        this.remove(id);
        resolve(result as T | undefined);
      };
      // The layer exists before its content is built, so a render that closes at once is harmless.
      const layer: { id: number; kind: LayerKind; node: ReactNode; close: typeof close } = {
        id,
        kind,
        node: null,
        close,
      };
      this.layers = [...this.layers, layer];
      try {
        layer.node = render(close);
      } catch (error) {
        settled = true;
        this.layers = this.layers.filter((open) => open.id !== id);
        throw error;
      }
      if (!settled) this.emit();
    });
  }

  /** Dismisses the top layer, whatever its kind. Returns false when nothing was open. */
  dismissTop(): boolean {
    const top = this.layers.at(-1);
    if (!top) return false;
    top.close(undefined);
    return true;
  }

  /** Closes the topmost page with `result`, with any sheet or dialog above it. False when no page is open. */
  popPage(result?: unknown): boolean {
    const index = this.layers.findLastIndex((layer) => layer.kind === 'page');
    if (index < 0) return false;
    const above = this.layers.slice(index + 1).reverse();
    for (const layer of above) layer.close(undefined);
    this.layers[index]?.close(result);
    return true;
  }

  /** Dismisses every layer, top first. */
  dismissAll(): void {
    for (const layer of [...this.layers].reverse()) layer.close(undefined);
  }

  isTop(id: number): boolean {
    return this.layers.at(-1)?.id === id;
  }

  private remove(id: number): void {
    const next = this.layers.filter((layer) => layer.id !== id);
    if (next.length === this.layers.length) return;
    this.layers = next;
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
