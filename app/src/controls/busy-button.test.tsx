/*
 * Renders the button in its idle, busy, handler-less and submit forms, and checks what a click
 * does in each.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BusyButton } from './busy-button.tsx';

describe('BusyButton', () => {
  it('runs onPressed when tapped', () => {
    const onPressed = vi.fn();
    render(<BusyButton label="ورود" busy={false} onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'ورود' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('ignores taps and shows the spinner instead of its label while busy', () => {
    const onPressed = vi.fn();
    const { container } = render(<BusyButton label="ورود" busy onPressed={onPressed} />);
    // While busy the visible label is gone, so the name found here comes from `aria-label`.
    const button = screen.getByRole('button', { name: 'ورود' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    // The click is sent even though the button is disabled, to show that the handler stays silent.
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    const ring = container.querySelector('svg.spinner');
    expect(ring).toHaveAttribute('width', '22');
    expect(ring?.querySelector('circle')).toHaveAttribute('stroke-width', '2.5');
    expect(container.querySelector('.busy-button__label')).toBeNull();
  });

  it('is disabled without onPressed', () => {
    // `busy` is false here, so the missing handler alone disables the button.
    render(<BusyButton label="ذخیره" busy={false} />);
    expect(screen.getByRole('button', { name: 'ذخیره' })).toBeDisabled();
  });

  it('as a submit button runs onPressed once and never submits its form', () => {
    const onPressed = vi.fn();
    const onSubmit = vi.fn();
    render(
      <form onSubmit={onSubmit}>
        <BusyButton type="submit" label="ورود" busy={false} onPressed={onPressed} />
      </form>,
    );
    // A click on an enabled submit button would normally submit the form around it; the button
    // prevents that default, so `onSubmit` stays uncalled while `onPressed` runs once.
    const button = screen.getByRole('button', { name: 'ورود' });
    expect(button).toHaveAttribute('type', 'submit');
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
