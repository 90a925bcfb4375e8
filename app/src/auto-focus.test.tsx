/*
 * Checks that a field rendered with `autoFocus` takes the focus at mount and only then, and that
 * its own ref is still filled.
 */
import { act, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { describe, expect, it } from 'vitest';

function Form({ focusName }: { focusName: boolean }) {
  const [count, setCount] = useState(0);
  return (
    <form>
      {/* biome-ignore lint/a11y/noAutofocus: the behaviour under test */}
      <input aria-label="name" autoFocus={focusName} />
      <input aria-label="code" />
      <button type="button" onClick={() => setCount(count + 1)}>
        {count}
      </button>
    </form>
  );
}

describe('autoFocus', () => {
  it('focuses the field when it is mounted, and a re-render does not take the focus back', () => {
    render(<Form focusName />);
    expect(screen.getByLabelText('name')).toHaveFocus();
    act(() => screen.getByLabelText('code').focus());
    // `click()` called from script moves no focus, so the code field keeps it; the count going
    // from 0 to 1 proves the form did render again with `autoFocus` still set.
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('1');
    expect(screen.getByLabelText('code')).toHaveFocus();
  });

  it('focuses nothing without it', () => {
    render(<Form focusName={false} />);
    // With no element focused, the document reports its body as the active element.
    expect(document.body).toHaveFocus();
  });

  it('still fills the ref the element was given', () => {
    const ref = createRef<HTMLInputElement>();
    // biome-ignore lint/a11y/noAutofocus: the behaviour under test
    render(<input aria-label="field" ref={ref} autoFocus />);
    expect(ref.current).toBe(screen.getByLabelText('field'));
    expect(ref.current).toHaveFocus();
  });
});
