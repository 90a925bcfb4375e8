/**
 * The hand-over from the screen drawn into the page at build time to the app. The built page shows the
 * sign-in form (or, with a session hinted, the progress view) before any script has run; the form can
 * already be typed into and its submit is held back. Once the app can draw the same screen, the drawn copy
 * is replaced in one step, so nothing flickers, and what was typed, the focus and a pressed submit carry
 * over to the app's own form.
 */

/** Which drawn screen the page shows: the root's `data-start` attribute, set by the build. */
export type StartViewKind = 'signIn' | 'checking';

/** The flag the page's start script sets on a drawn form whose submit was pressed. */
export const SUBMITTED_FLAG = 'startSubmitted';

interface Draft {
  readonly name: string;
  readonly value: string;
  readonly focused: boolean;
  readonly selection: readonly [number | null, number | null];
}

/** The drawn screen in `root`, `undefined` when the page came without one (the development server). */
export function startViewIn(root: HTMLElement): StartViewKind | undefined {
  const kind = root.dataset.start;
  return kind === 'signIn' || kind === 'checking' ? kind : undefined;
}

/**
 * Replaces whatever `root` shows with what `render` draws into it (synchronously), and gives the app's
 * fields what was typed into the drawn ones of the same name, as if typed there.
 */
export function handOver(root: HTMLElement, render: () => void): void {
  const drafts: Draft[] = [...root.querySelectorAll('input')].map((input) => ({
    name: input.name,
    value: input.value,
    focused: input === document.activeElement,
    selection: [input.selectionStart, input.selectionEnd],
  }));
  const submitted = root.querySelector<HTMLElement>('form')?.dataset[SUBMITTED_FLAG] !== undefined;
  root.replaceChildren();
  delete root.dataset.start;
  render();

  for (const draft of drafts) {
    const field = draft.name ? root.querySelector<HTMLInputElement>(`input[name="${draft.name}"]`) : null;
    if (!field) continue;
    if (draft.value !== '' && field.value !== draft.value) {
      field.value = draft.value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (draft.focused) {
      field.focus();
      const [start, end] = draft.selection;
      if (start !== null && end !== null && field.value === draft.value) field.setSelectionRange(start, end);
    }
  }
  // Pressed once the app has drawn what the fields were given, so that the press reads those values.
  if (submitted)
    setTimeout(() => root.querySelector<HTMLButtonElement>('form button[type="submit"]')?.click());
}
