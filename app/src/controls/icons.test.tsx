/*
 * Follows a Material Symbols SVG on its way to an icon: symbolSource cuts the text down,
 * parseSymbol reads the view box and paths from that short form, and makeIcon turns them into a
 * component that also gives a CSS image. Some icons come from the package through import queries,
 * others are made here from tiny SVGs whose paths can be compared exactly.
 */
import BackIcon from '@material-symbols/svg-400/rounded/arrow_back.svg?icon-rtl';
import CheckIcon from '@material-symbols/svg-400/rounded/check.svg?icon';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { makeIcon } from './make-icon.tsx';
import { parseSymbol, symbolSource } from './symbol.ts';

describe('icons', () => {
  it('keep of a symbol only its view box and paths', () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" height="48" viewBox="0 -960 960 960" width="48">' +
      '<path d="M1 1Z"/><path fill="none" d="M2 2Z"/></svg>';
    // The size, the namespace and the second path's own fill are dropped; the order of the paths
    // stays.
    expect(symbolSource(svg)).toBe('<svg viewBox="0 -960 960 960"><path d="M1 1Z"/><path d="M2 2Z"/></svg>');
  });

  it('read the view box and every path of a symbol', () => {
    const symbol = parseSymbol('<svg viewBox="0 -960 960 960"><path d="M1 1Z"/><path d="M2 2Z"/></svg>');
    expect(symbol).toEqual({ viewBox: '0 -960 960 960', paths: ['M1 1Z', 'M2 2Z'] });
  });

  it('draw the package symbol at the asked size in the text colour, hidden from screen readers', () => {
    const { container } = render(<CheckIcon size={34} />);
    const svg = container.querySelector('svg');
    expect(svg).toHaveAttribute('width', '34');
    expect(svg).toHaveAttribute('fill', 'currentColor');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    // Path data starts with a move command, which may be absolute (M) or relative (m).
    expect(svg?.querySelector('path')?.getAttribute('d')).toMatch(/^m/i);
  });

  it('give the same symbol as a CSS image in the asked colour, whatever characters its paths hold', () => {
    // In a data URL a bare # would start the fragment and % an escape, so this path holds both.
    const Custom = makeIcon('<svg viewBox="0 -960 960 960"><path d="M1 1Z#%"/><path d="M2 2Z"/></svg>');
    const image = Custom.image('#FFFFFF');
    // The group admits no double quote, since an unencoded one would end the CSS string early.
    const inner = /^url\("data:image\/svg\+xml,([^"]*)"\)$/.exec(image)?.[1];
    expect(inner).toBeDefined();
    const svg = new DOMParser().parseFromString(decodeURIComponent(inner ?? ''), 'image/svg+xml');
    expect(svg.documentElement.getAttribute('viewBox')).toBe('0 -960 960 960');
    expect(svg.documentElement.getAttribute('fill')).toBe('#FFFFFF');
    expect(Array.from(svg.querySelectorAll('path'), (path) => path.getAttribute('d'))).toEqual([
      'M1 1Z#%',
      'M2 2Z',
    ]);
    const { container } = render(<CheckIcon />);
    // The fallback is "?" because an empty string is contained in every string and would let a
    // missing path pass.
    const drawn = container.querySelector('path')?.getAttribute('d') ?? '?';
    expect(CheckIcon.image('#000000')).toContain(encodeURIComponent(drawn));
  });

  it('are named images when given a label', () => {
    render(<CheckIcon label="حاضر" />);
    expect(screen.getByRole('img', { name: 'حاضر' })).not.toHaveAttribute('aria-hidden');
  });

  it('mark only the directional icons for mirroring on right-to-left pages', () => {
    const { container } = render(
      <>
        <BackIcon />
        <CheckIcon />
        {(() => {
          const Custom = makeIcon('<svg viewBox="0 0 10 10"><path d="M0 0Z"/></svg>', { mirrorInRtl: true });
          return <Custom />;
        })()}
      </>,
    );
    const mirrored = Array.from(container.querySelectorAll('svg'), (svg) =>
      svg.classList.contains('icon--rtl-mirror'),
    );
    // True from the icon-rtl import, false from the plain one, true from the mirrorInRtl option.
    expect(mirrored).toEqual([true, false, true]);
  });
});
