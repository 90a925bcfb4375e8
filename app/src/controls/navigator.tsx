import { type ReactNode, useEffect } from 'react';
import { attachBackHandling } from './back-button.ts';
import { ConfirmDialog, type ConfirmOptions } from './dialog.tsx';
import { type CloseLayer, LayerStack, type RenderLayer } from './layer-stack.ts';
import { LayerHost } from './layers.tsx';

export type { ConfirmOptions } from './dialog.tsx';
export type { CloseLayer, LayerKind, RenderLayer } from './layer-stack.ts';
export { type LayerInfo, useLayer } from './layers.tsx';

/**
 * The app's navigation: a stack of layers (pages, bottom sheets, dialogs) over the home. The home is what
 * the provider is given as children; replacing it leaves the layers where they are.
 */
export interface Navigator {
  /** Opens a full-screen page; resolves with what the page passes to `close`, `undefined` when dismissed. */
  push<T>(render: RenderLayer<T>): Promise<T | undefined>;
  /** Closes the topmost page (and anything above it) with `result`. False when no page is open. */
  pop(result?: unknown): boolean;
  /** Opens a bottom sheet; resolves with its result, `undefined` when dismissed. */
  showSheet<T>(render: RenderLayer<T>): Promise<T | undefined>;
  /** Asks in a dialog; true only when the action was chosen. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Dismisses the top layer; false when none is open. */
  back(): boolean;
  /** Dismisses every layer. */
  dismissAll(): void;
}

function createNavigator(stack: LayerStack): Navigator {
  return {
    push: (render) => stack.open('page', render),
    pop: (result) => stack.popPage(result),
    showSheet: (render) => stack.open('sheet', render),
    confirm: async (options) => {
      const chosen = await stack.open<boolean>('dialog', (close: CloseLayer<boolean>) => (
        <ConfirmDialog {...options} onCancel={() => close(false)} onConfirm={() => close(true)} />
      ));
      return chosen === true;
    },
    back: () => stack.dismissTop(),
    dismissAll: () => stack.dismissAll(),
  };
}

const stack = new LayerStack();

/** The one navigator of the run; also usable outside React (data code, plain functions). */
export const appNavigator: Navigator = createNavigator(stack);

export const push: Navigator['push'] = appNavigator.push;
export const pop: Navigator['pop'] = appNavigator.pop;
export const showSheet: Navigator['showSheet'] = appNavigator.showSheet;
export const confirm: Navigator['confirm'] = appNavigator.confirm;

/** The navigator, for components. */
export function useNavigator(): Navigator {
  return appNavigator;
}

/**
 * Put once around the app's home by the root. Draws the home with the layers over it and makes the
 * system's back (Android's back button, the browser's back) close the top layer.
 */
export function NavigatorProvider({ children }: { children?: ReactNode }) {
  useEffect(() => attachBackHandling(stack), []);
  return <LayerHost stack={stack}>{children}</LayerHost>;
}
