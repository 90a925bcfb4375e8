/**
 * `autoFocus` as React has it: the element takes the focus when it is mounted. Preact only writes the
 * `autofocus` attribute, which a browser honours while the page loads and never for an element added
 * later, such as a field in a sheet; and the sheet's focus trap, finding nothing focused in it, would
 * focus the sheet itself. Here every element rendered with `autoFocus` gets a ref that focuses it when
 * it is attached, before any effect runs (the moment React focuses it), and only then: the ref is the
 * same on every render, so a re-render does not steal the focus back.
 */
import { options, type Ref, type VNode } from 'preact';

const focusOnAttach = (element: Element | null) => {
  if (element instanceof HTMLElement) element.focus();
};

/** The focusing ref for each ref an element already had, made once so that it stays the same. */
const focusingRefs = new WeakMap<object, (element: Element | null) => void>();

function focusing(ref: Ref<Element> | null | undefined): (element: Element | null) => void {
  if (!ref) return focusOnAttach;
  let wrapped = focusingRefs.get(ref);
  if (!wrapped) {
    wrapped = (element) => {
      if (typeof ref === 'function') ref(element);
      else ref.current = element;
      focusOnAttach(element);
    };
    focusingRefs.set(ref, wrapped);
  }
  return wrapped;
}

let installed = false;

/** Makes `autoFocus` focus a mounted element, for the whole run. */
export function honourAutoFocus(): void {
  if (installed) return;
  installed = true;
  const previous = options.vnode;
  options.vnode = (vnode: VNode) => {
    previous?.(vnode);
    if (typeof vnode.type !== 'string') return;
    const props = vnode.props as { autoFocus?: unknown; ref?: unknown };
    if (!props.autoFocus) return;
    const element = vnode as VNode & { ref?: Ref<Element> | null };
    element.ref = focusing(element.ref);
    // Where the compatibility layer mirrors the ref into the props (as React 19 does), keep them alike.
    if ('ref' in props) props.ref = element.ref;
  };
}
