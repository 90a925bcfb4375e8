import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppBackground, washLayers } from './app-background.tsx';
import { GlassPanel } from './glass-panel.tsx';
import { SoftCard } from './soft-card.tsx';

describe('SoftCard', () => {
  it('without onTap is a plain box, not announced as a button, with no ripple', () => {
    const { container } = render(<SoftCard label="کلاس هفتم">هفتم الف</SoftCard>);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('.ripple-host')).toBeNull();
    expect(screen.getByText('هفتم الف')).toBeInTheDocument();
  });

  it.each([
    { label: 'هفتم الف، ۲۸ دانش‌آموز', name: 'هفتم الف، ۲۸ دانش‌آموز' },
    { label: undefined, name: 'هفتم الف' },
  ])('with onTap is a button named $name that runs it', ({ label, name }) => {
    const onTap = vi.fn();
    const { container } = render(
      <SoftCard onTap={onTap} label={label}>
        هفتم الف
      </SoftCard>,
    );
    const card = screen.getByRole('button', { name });
    expect(card).toHaveAttribute('type', 'button');
    expect(container.querySelector('.ripple-host')).not.toBeNull();
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('draws its ripple host only while a ripple runs, whichever tap ends it', () => {
    // A stand-in for the Web Animations API: the test decides when each ripple ends.
    class FakeAnimation extends EventTarget {
      cancel() {
        this.dispatchEvent(new Event('cancel'));
      }
      finish() {
        this.dispatchEvent(new Event('finish'));
      }
    }
    const started: FakeAnimation[] = [];
    const animate = vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(() => {
      const animation = new FakeAnimation();
      started.push(animation);
      return animation as unknown as Animation;
    });
    try {
      const { container } = render(<SoftCard onTap={() => {}}>ردیف</SoftCard>);
      const host = container.querySelector('.ripple-host');
      const card = screen.getByRole('button', { name: 'ردیف' });
      expect(host).not.toHaveClass('is-rippling');

      fireEvent.pointerDown(card, { pointerType: 'touch', clientX: 10, clientY: 10 });
      expect(host).toHaveClass('is-rippling');
      // A quick second tap cancels the first ripple; that end must not hide the second one.
      fireEvent.pointerDown(card, { pointerType: 'touch', clientX: 20, clientY: 10 });
      expect(started).toHaveLength(2);
      expect(host).toHaveClass('is-rippling');
      started[0]?.finish();
      expect(host).toHaveClass('is-rippling');
      started[1]?.finish();
      expect(host).not.toHaveClass('is-rippling');
    } finally {
      animate.mockRestore();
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
    expect(washLayers('10px')).toBe(
      'radial-gradient(circle 10px at 105% 105%, #E5484D29, #E5484D00), ' +
        'radial-gradient(circle 10px at -15% 32.5%, #4DB8FF4d, #4DB8FF00), ' +
        'radial-gradient(circle 10px at 110% -2.5%, #FFC83D8c, #FFC83D00)',
    );
  });

  it('paints the same washes on a right-to-left page as on a left-to-right one', () => {
    const paint = (dir: 'rtl' | 'ltr') => {
      const { container, unmount } = render(
        <div dir={dir}>
          <AppBackground>محتوا</AppBackground>
        </div>,
      );
      const layer = container.querySelector<HTMLElement>('.app-background__paint');
      const image = layer?.style.backgroundImage ?? '';
      unmount();
      return image;
    };
    const rtl = paint('rtl');
    expect(rtl).toContain('at 110% -2.5%');
    expect(rtl).toBe(paint('ltr'));
    expect(rtl).not.toMatch(/\b(left|right|start|end)\b/);
  });

  it('lays its content over the washes, which screen readers skip', () => {
    const { container } = render(<AppBackground>محتوا</AppBackground>);
    expect(container.querySelector('.app-background__washes')).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByText('محتوا')).toBeInTheDocument();
  });
});
