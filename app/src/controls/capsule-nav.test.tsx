/*
 * Renders the capsule bar from one shared list of items and checks its accessible names, its
 * pressed state, the positions it reports and its hiding under the on-screen keyboard. The items
 * hold a missing badge, a filled one and a null one, so both ways of having none are covered. The
 * keyboard test puts a scripted viewport on the window, which is taken away after each test.
 */
import HomeIcon from '@material-symbols/svg-400/rounded/home.svg?icon';
import PersonOffIcon from '@material-symbols/svg-400/rounded/person_off.svg?icon';
import SmsIcon from '@material-symbols/svg-400/rounded/sms.svg?icon';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapsuleNav, type CapsuleNavItem } from './capsule-nav.tsx';

const items: CapsuleNavItem[] = [
  { icon: HomeIcon, label: 'خانه' },
  { icon: PersonOffIcon, label: 'غایبین', badge: '۳' },
  { icon: SmsIcon, label: 'پیام', badge: null },
];

afterEach(() => {
  // Deleting works because the test defines the property as configurable, and does nothing where
  // no test defined it.
  Reflect.deleteProperty(window, 'visualViewport');
});

describe('CapsuleNav', () => {
  it('names each button by its label, with the badge after "، " when it has one', () => {
    render(<CapsuleNav items={items} index={0} onTap={() => {}} />);
    const names = screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'));
    expect(names).toEqual(['خانه', 'غایبین، ۳', 'پیام']);
    expect(screen.getByRole('button', { name: 'غایبین، ۳' })).toHaveTextContent('۳');
  });

  it('marks only the selected button and shows no badge for an item without one', () => {
    render(<CapsuleNav items={items} index={1} onTap={() => {}} />);
    const pressed = screen.getAllByRole('button').map((button) => button.getAttribute('aria-pressed'));
    expect(pressed).toEqual(['false', 'true', 'false']);
    expect(screen.getByRole('button', { name: 'پیام' }).querySelector('.capsule-nav__badge')).toBeNull();
  });

  it('calls onTap with the tapped position, also for the selected one', () => {
    const onTap = vi.fn();
    render(<CapsuleNav items={items} index={0} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'پیام' }));
    fireEvent.click(screen.getByRole('button', { name: 'خانه' }));
    // Whole argument lists are compared, so a click event passed along with the position would
    // fail.
    expect(onTap.mock.calls).toEqual([[2], [0]]);
  });

  it('hides while the on-screen keyboard is up', () => {
    const viewport = Object.assign(new EventTarget(), { height: 700, offsetTop: 0, scale: 1 });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 411 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 700 });
    render(
      <>
        <input aria-label="جست‌وجو" />
        <CapsuleNav items={items} index={0} onTap={() => {}} />
      </>,
    );
    expect(screen.getByRole('navigation')).toBeInTheDocument();
    act(() => screen.getByLabelText('جست‌وجو').focus());
    act(() => {
      // The window stays 700 high while the viewport shrinks to 380, so 320 pixels count as
      // covered, with a text field focused.
      viewport.height = 380;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(screen.queryByRole('navigation')).toBeNull();
    act(() => {
      // The field keeps its focus, so the bar returns because of the height alone.
      viewport.height = 700;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByRole('navigation')).toBeInTheDocument();
  });
});
