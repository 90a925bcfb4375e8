import {
  createContext,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useDialogCode } from './dialog-code.ts';
import type { Layer, LayerKind, LayerStack } from './layer-stack.ts';
import './layers.css';

export interface LayerInfo {
  readonly kind: LayerKind;
  /** Closes this layer with `result`. */
  readonly close: (result?: unknown) => void;
}

/** The layer a control is drawn in; null on the home. */
export const LayerContext = createContext<LayerInfo | null>(null);

/** The layer the calling component is drawn in, or null when it is on the home. */
export function useLayer(): LayerInfo | null {
  return useContext(LayerContext);
}

/**
 * Draws the home and, over it, every open layer. The home stays mounted under the layers (its state and
 * scroll position are kept) and is inert while covered; so is every layer under the top one.
 */
export function LayerHost({ stack, children }: { stack: LayerStack; children?: ReactNode }) {
  const layers = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  const homeCovered = layers.length > 0;
  return (
    <div className="hv-stage">
      <main className="hv-layer hv-home" inert={homeCovered} aria-hidden={homeCovered || undefined}>
        {children}
      </main>
      {layers.map((layer, index) => (
        <LayerView key={layer.id} layer={layer} stack={stack} covered={index < layers.length - 1} />
      ))}
    </div>
  );
}

function LayerView({ layer, stack, covered }: { layer: Layer; stack: LayerStack; covered: boolean }) {
  // Read while rendering, before the new layer takes the focus: focus goes back here when it closes.
  const [opener] = useState(() => activeElement());
  const info = useRef<LayerInfo>({ kind: layer.kind, close: layer.close }).current;
  const content = <LayerContext.Provider value={info}>{layer.node}</LayerContext.Provider>;
  if (layer.kind === 'page') {
    return (
      <PageView opener={opener} covered={covered}>
        {content}
      </PageView>
    );
  }
  return (
    <ModalView layer={layer} stack={stack} opener={opener} covered={covered}>
      {content}
    </ModalView>
  );
}

function activeElement(): HTMLElement | null {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

function restoreFocus(opener: HTMLElement | null): void {
  if (opener?.isConnected) opener.focus({ preventScroll: true });
}

function PageView({
  opener,
  covered,
  children,
}: {
  opener: HTMLElement | null;
  covered: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLElement>(null);
  useEffect(() => {
    const page = ref.current;
    if (page && !page.contains(document.activeElement)) page.focus({ preventScroll: true });
    return () => restoreFocus(opener);
  }, [opener]);
  return (
    <main
      ref={ref}
      className="hv-layer hv-page"
      tabIndex={-1}
      inert={covered}
      aria-hidden={covered || undefined}
    >
      {children}
    </main>
  );
}

/** A sheet or dialog: a barrier over what lies beneath and the content, with dialog semantics. */
function ModalView({
  layer,
  stack,
  opener,
  covered,
  children,
}: {
  layer: Layer;
  stack: LayerStack;
  opener: HTMLElement | null;
  covered: boolean;
  children: ReactNode;
}) {
  const dismiss = () => layer.close(undefined);
  const sheet = layer.kind === 'sheet';
  const drag = useSheetDrag(dismiss);
  const Dialog = useDialogCode(dismiss);
  if (!Dialog) return null;
  return (
    <Dialog.Root
      open
      modal={false}
      onOpenChange={(open) => {
        if (!open) dismiss();
      }}
    >
      <div
        className={sheet ? 'hv-layer hv-modal hv-modal-sheet' : 'hv-layer hv-modal hv-modal-dialog'}
        inert={covered}
        aria-hidden={covered || undefined}
      >
        <div className="hv-barrier" data-testid="layer-barrier" aria-hidden="true" onClick={dismiss} />
        <Dialog.Content
          ref={sheet ? drag.ref : undefined}
          className={sheet ? 'hv-sheet' : 'hv-dialog'}
          aria-modal="true"
          aria-describedby={undefined}
          // Only the barrier dismisses: a tap or focus elsewhere (a layer above, a notice) must not.
          onInteractOutside={(event) => event.preventDefault()}
          onEscapeKeyDown={(event) => {
            if (!stack.isTop(layer.id)) event.preventDefault();
          }}
          // The layer itself takes the focus, not its first field: that would raise the keyboard at once.
          onOpenAutoFocus={(event) => {
            event.preventDefault();
            const content = event.currentTarget;
            if (content instanceof HTMLElement && !content.contains(document.activeElement)) {
              content.focus({ preventScroll: true });
            }
          }}
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            restoreFocus(opener);
          }}
          onPointerDown={sheet ? drag.onPointerDown : undefined}
          onPointerMove={sheet ? drag.onPointerMove : undefined}
          onPointerUp={sheet ? drag.onPointerUp : undefined}
          onPointerCancel={sheet ? drag.onPointerCancel : undefined}
        >
          {children}
        </Dialog.Content>
      </div>
    </Dialog.Root>
  );
}

interface DragState {
  readonly pointerId: number;
  readonly startY: number;
  lastY: number;
  lastTime: number;
  velocity: number;
}

/** Interactive controls inside the drag handle keep their own taps. */
const interactive = 'button, a, input, textarea, select, [role="button"], [role="spinbutton"]';

/**
 * Dragging a sheet down by its handle (an element marked `data-sheet-handle`, outside any part marked
 * `data-sheet-no-drag`) moves it with the finger; released far or fast enough it is dismissed, otherwise it settles
 * back. The sheet's scrolling content keeps its own gestures.
 */
function useSheetDrag(onDismiss: () => void) {
  const ref = useRef<HTMLDivElement>(null);
  const state = useRef<DragState | null>(null);

  const settleBack = () => {
    const sheet = ref.current;
    if (!sheet) return;
    sheet.style.transition = '';
    sheet.style.transform = '';
  };

  return {
    ref,
    onPointerDown(event: ReactPointerEvent<HTMLDivElement>) {
      if (event.button !== 0 || state.current) return;
      const target = event.target as Element;
      if (!target.closest?.('[data-sheet-handle]')) return;
      if (target.closest('[data-sheet-no-drag]') || target.closest(interactive)) return;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      state.current = {
        pointerId: event.pointerId,
        startY: event.clientY,
        lastY: event.clientY,
        lastTime: event.timeStamp,
        velocity: 0,
      };
      event.currentTarget.style.transition = 'none';
    },
    onPointerMove(event: ReactPointerEvent<HTMLDivElement>) {
      const drag = state.current;
      if (!drag || drag.pointerId !== event.pointerId) return;
      const elapsed = event.timeStamp - drag.lastTime;
      if (elapsed > 0) drag.velocity = (event.clientY - drag.lastY) / elapsed;
      drag.lastY = event.clientY;
      drag.lastTime = event.timeStamp;
      const offset = Math.max(0, event.clientY - drag.startY);
      event.currentTarget.style.transform = `translateY(${offset}px)`;
    },
    onPointerUp(event: ReactPointerEvent<HTMLDivElement>) {
      const drag = state.current;
      if (!drag || drag.pointerId !== event.pointerId) return;
      state.current = null;
      const offset = Math.max(0, event.clientY - drag.startY);
      const height = event.currentTarget.offsetHeight;
      const far = offset > Math.max(48, Math.min(140, height * 0.3));
      const fast = drag.velocity > 0.6 && offset > 16;
      if (far || fast) onDismiss();
      else settleBack();
    },
    onPointerCancel(event: ReactPointerEvent<HTMLDivElement>) {
      if (state.current?.pointerId !== event.pointerId) return;
      state.current = null;
      settleBack();
    },
  };
}
