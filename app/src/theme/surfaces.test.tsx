/*
 * Renders the card, the panel and the background into a test DOM and checks roles, accessible
 * names, inline styles and ripple timing, and compares the washes as CSS text. The two ripple
 * tests replace `animate` on the element prototype and count what it is asked to start, so they
 * assert on calls and inline styles and not on pixels. Geometry is assigned by hand where a
 * position is checked. Each replacement is undone in a `finally`, so a failed assertion does not
 * leak it into the next test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppBackground } from './app-background.tsx';
import { GlassPanel } from './glass-panel.tsx';
import { SoftCard } from './soft-card.tsx';
import { themeStyleSheet } from './theme.ts';
import { washLayers } from './washes.ts';

describe('SoftCard', () => {
  it('without onTap is a plain box, not announced as a button, with no ripple', () => {
    render(<SoftCard label="کلاس هفتم">هفتم الف</SoftCard>);
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.pointerDown(screen.getByText('هفتم الف'), { pointerType: 'touch' });
    expect(document.querySelector('.ripple-layer')).toBeNull();
  });

  // The second row passes no label, so the button's name has to come from its text; the first
  // shows that a label replaces that text as the name.
  it.each([
    { label: 'هفتم الف، ۲۸ دانش‌آموز', name: 'هفتم الف، ۲۸ دانش‌آموز' },
    { label: undefined, name: 'هفتم الف' },
  ])('with onTap is a button named $name that runs it', ({ label, name }) => {
    const onTap = vi.fn();
    render(
      <SoftCard onTap={onTap} label={label}>
        هفتم الف
      </SoftCard>,
    );
    const card = screen.getByRole('button', { name });
    // A button without a type submits the form around it, so the attribute has to be explicit.
    expect(card).toHaveAttribute('type', 'button');
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("ripples in its screen layer's one ripple layer, over the card and clipped to it", () => {
    // A stand-in for the Web Animations API: records each ripple, whether it was cancelled, and ends it on demand.
    const started: { keyframes: Keyframe[]; cancelled: boolean; finish: () => void }[] = [];
    // Spying on the prototype catches the call whichever element makes it, including a ripple
    // element that does not exist yet.
    const animate = vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation((keyframes) => {
      const animation = {
        onfinish: null as (() => void) | null,
        // Refers to `ripple`, declared just below; that works because `cancel` can run only after
        // this callback has returned the animation.
        cancel: () => {
          ripple.cancelled = true;
        },
      };
      const ripple = {
        keyframes: keyframes as Keyframe[],
        cancelled: false,
        // Looks `onfinish` up when called, so a handler assigned after `animate` returned still
        // runs.
        finish: () => animation.onfinish?.(),
      };
      started.push(ripple);
      return animation as unknown as Animation;
    });
    try {
      render(
        <div className="hv-layer" data-testid="layer">
          <SoftCard onTap={() => {}}>ردیف اول</SoftCard>
          <SoftCard onTap={() => {}}>ردیف دوم</SoftCard>
        </div>,
      );
      const layer = screen.getByTestId('layer');
      const first = screen.getByRole('button', { name: 'ردیف اول' });
      const second = screen.getByRole('button', { name: 'ردیف دوم' });
      // The layer starts 50px down the viewport, so an expected y that forgot to subtract the
      // layer's own top would be off by 50.
      layer.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 50, width: 390, height: 700 });
      layer.scrollTop = 0;
      for (const [card, y] of [
        [first, 100],
        [second, 172],
      ] as const) {
        card.getBoundingClientRect = () => DOMRect.fromRect({ x: 16, y, width: 358, height: 64 });
        // The client sizes are read-only getters on the prototype, so they are defined on the
        // element itself. They leave out a 1px border on each side: 358 − 2 = 356 and 64 − 2 = 62.
        Object.defineProperty(card, 'clientWidth', { value: 356 });
        Object.defineProperty(card, 'clientHeight', { value: 62 });
        Object.defineProperty(card, 'clientLeft', { value: 1 });
        Object.defineProperty(card, 'clientTop', { value: 1 });
      }

      // Three presses follow: one on each card with the main button, then one with button 2. Only
      // the first two may start an animation.
      fireEvent.pointerDown(first, { pointerType: 'mouse', button: 0, clientX: 40, clientY: 120 });
      fireEvent.pointerDown(second, { pointerType: 'mouse', button: 0, clientX: 300, clientY: 200 });
      fireEvent.pointerDown(second, { pointerType: 'mouse', button: 2, clientX: 300, clientY: 200 });

      const ripples = layer.querySelectorAll('.ripple-layer');
      expect(ripples).toHaveLength(1);
      const ripple = ripples[0] as HTMLElement;
      // Placed on the second card's padding box, in the layer's coordinates; the right button starts nothing.
      expect(ripple.style.transform).toBe('translate(17px, 123px)');
      expect(ripple.style.width).toBe('356px');
      expect(ripple.style.height).toBe('62px');
      expect(started).toHaveLength(2);
      // Both cards share one ripple element, so the press on the second card has to cancel the
      // first card's wave.
      expect(started.map((r) => r.cancelled)).toEqual([true, false]);
      // The first ripple's end does not move the second; the second's end parks the layer at the origin.
      started[0]?.finish();
      expect(ripple.style.transform).toBe('translate(17px, 123px)');
      started[1]?.finish();
      expect(ripple.style.transform).toBe('translate(0px, 0px)');
      // The wave starts at the touch point and grows to cover the farthest corner of the card.
      const touch = { x: 300 - 16 - 1, y: 200 - 172 - 1 };
      // The touch point is (283, 27) inside the padding box, which makes the lower left corner the
      // farthest, 283 across and 35 down. The distance is about 285.2, and doubling it and
      // dividing by 64 gives a scale of about 8.91.
      const scale = (2 * Math.hypot(touch.x, 62 - touch.y)) / 64;
      // Keyframe 1 is the end of the wave. Subtracting 32, half of the 64 used in the scale,
      // centres it on the touch point: translate(251px, -5px).
      expect(started[1]?.keyframes[1]?.transform).toBe(
        `translate(${touch.x - 32}px, ${touch.y - 32}px) scale(${scale})`,
      );
    } finally {
      animate.mockRestore();
    }
  });

  it("waits with a finger's ripple until the finger rests or the tap's click has been drawn, and drops it for a scroll", () => {
    // Installed before rendering and pressing, so that the waits begun by a press run on the fake
    // clock and move only with `advanceTimersByTime`.
    vi.useFakeTimers();
    const started: string[] = [];
    const animate = vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(() => {
      // Entries are never removed, so the expected lengths below are running totals over all the
      // presses.
      started.push('ripple');
      return { cancel: () => {}, onfinish: null } as unknown as Animation;
    });
    try {
      render(
        <div className="hv-layer">
          <SoftCard onTap={() => {}}>ردیف</SoftCard>
        </div>,
      );
      const card = screen.getByRole('button', { name: 'ردیف' });
      // Every press gets its own pointer id, which lets a later cancel be matched to one finger.
      const press = (pointerId: number) =>
        fireEvent.pointerDown(card, { pointerType: 'touch', pointerId, clientX: 40, clientY: 20 });

      // A quick tap: nothing while the finger is down, then the ripple once the click's frame is drawn.
      press(1);
      vi.advanceTimersByTime(50);
      expect(started).toHaveLength(0);
      fireEvent.click(card);
      // The click itself must not start the ripple synchronously; it appears only once the clock
      // moves on.
      expect(started).toHaveLength(0);
      vi.advanceTimersByTime(40);
      expect(started).toHaveLength(1);

      // A finger that rests: the ripple starts at 100 ms, and its click starts no second one.
      press(2);
      // 99 ms and then 1 ms more pin the limit exactly: no new ripple just before 100 ms, one at
      // 100 ms.
      vi.advanceTimersByTime(99);
      expect(started).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(started).toHaveLength(2);
      fireEvent.click(card);
      vi.advanceTimersByTime(200);
      expect(started).toHaveLength(2);

      // A finger that starts a scroll (the browser cancels the pointer) shows no ripple; another
      // finger's cancel does not drop this one.
      press(3);
      fireEvent.pointerCancel(card, { pointerType: 'touch', pointerId: 4 });
      fireEvent.pointerCancel(card, { pointerType: 'touch', pointerId: 3 });
      vi.advanceTimersByTime(500);
      // A click after the cancel must not bring the dropped ripple back.
      fireEvent.click(card);
      vi.advanceTimersByTime(200);
      expect(started).toHaveLength(2);

      // A tap that opens a page over the card (its layer is covered before the frame is drawn) ripples nothing.
      press(5);
      fireEvent.click(card);
      // Set after the click but before the clock moves, so the card is covered while its ripple is
      // still waiting.
      card.closest('.hv-layer')?.setAttribute('inert', '');
      vi.advanceTimersByTime(200);
      expect(started).toHaveLength(2);
    } finally {
      animate.mockRestore();
      vi.useRealTimers();
    }
  });

  it('is filled with its colour when given', () => {
    render(<SoftCard color="#E5484D1A">ردیف</SoftCard>);
    expect(screen.getByText('ردیف')).toHaveStyle({ backgroundColor: '#E5484D1A' });
  });
});

describe('GlassPanel', () => {
  it('takes its corner radius and inner space from its props', () => {
    render(
      <GlassPanel radius={28} inset={20}>
        برگه
      </GlassPanel>,
    );
    expect(screen.getByText('برگه')).toHaveStyle({ borderRadius: '28px', padding: '20px' });
  });
});

describe('AppBackground', () => {
  it('places the washes at fixed physical positions: the yellow glow top right', () => {
    // Each coordinate becomes (value + 1) × 50 percent, so the yellow wash at (1.2, −1.05) lands
    // at 110% and −2.5%, just outside the top right corner. The list is reversed because CSS
    // paints its first layer on top. The last two hex digits are the opacity: 0.55 × 255 rounds to
    // 140, which is 8c.
    expect(washLayers('10px')).toBe(
      'radial-gradient(circle 10px at 105% 105%, #E5484D29, #E5484D00), ' +
        'radial-gradient(circle 10px at -15% 32.5%, #4DB8FF4d, #4DB8FF00), ' +
        'radial-gradient(circle 10px at 110% -2.5%, #FFC83D8c, #FFC83D00)',
    );
  });

  it('are painted by the theme style sheet, in physical places whatever the direction', () => {
    // Captures the value up to the first semicolon. Without a match the empty text fails the
    // comparison below instead of throwing.
    const rule = /\.app-background__paint \{\s*background-image: ([^;]+);/.exec(themeStyleSheet())?.[1] ?? '';
    expect(rule).toBe(washLayers('var(--wash-radius)'));
    expect(rule).not.toMatch(/\b(left|right|start|end)\b/);
  });

  it('lays its content over the washes, which screen readers skip', () => {
    const { container } = render(<AppBackground>محتوا</AppBackground>);
    expect(container.querySelector('.app-background__washes')).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByText('محتوا')).toBeInTheDocument();
  });
});
