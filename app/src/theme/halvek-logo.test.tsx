/*
 * Checks the brand mark in both its forms: the component rendered into a DOM, and the SVG text
 * compared with the favicon on disk. Both draw from the painter's one shape list, so changing a
 * shape there also means renewing the favicon file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HalvekLogo } from './halvek-logo.tsx';
import { logoSvgMarkup } from './halvek-logo-painter.ts';

describe('HalvekLogo', () => {
  it.each([44, 88])(
    'at size %i is a square image named for the brand, its corners 28% of the edge',
    (size) => {
      render(<HalvekLogo size={size} />);
      const logo = screen.getByRole('img', { name: 'لوگوی هالوک' });
      expect(logo).toHaveAttribute('width', String(size));
      expect(logo).toHaveAttribute('height', String(size));
      expect(logo).toHaveAttribute('viewBox', '0 0 100 100');
      // The radius is in grid units, so it scales with the mark: 28 of 100 at size 44 gives 12.32
      // pixels.
      const clip = logo.querySelector('clipPath rect');
      expect(clip).toHaveAttribute('width', '100');
      expect(clip).toHaveAttribute('rx', '28');
    },
  );

  it('gives each mark on a page its own clip', () => {
    const { container } = render(
      <>
        <HalvekLogo size={44} />
        <HalvekLogo size={48} />
      </>,
    );
    const ids = Array.from(container.querySelectorAll('clipPath'), (clip) => clip.id);
    expect(new Set(ids).size).toBe(2);
    const uses = Array.from(container.querySelectorAll('g[clip-path]'), (group) =>
      group.getAttribute('clip-path'),
    );
    // Both lists follow document order, so this pairs each group with its own mark's clip.
    expect(uses).toEqual(ids.map((id) => `url(#${id})`));
    for (const id of ids) expect(id).toMatch(/^[\w-]+$/);
  });

  it('is painted in order, starting with the red square and ending with the round-capped line', () => {
    const { container } = render(<HalvekLogo size={88} />);
    // The clip's rect sits outside the group, so index 0 is the first painted shape.
    const shapes = container.querySelectorAll('g > *');
    expect(shapes[0]).toHaveAttribute('fill', '#E5484D');
    const line = shapes[shapes.length - 1];
    expect(line).toHaveAttribute('stroke-width', '3.4');
    expect(line).toHaveAttribute('stroke-linecap', 'round');
    expect(line).toHaveAttribute('fill', 'none');
  });
});

describe('favicon', () => {
  it('is the same mark', () => {
    const favicon = readFileSync(join(import.meta.dirname, '../../public/favicon.svg'), 'utf8');
    // Compared character by character, including the newline that ends the markup.
    expect(favicon).toBe(logoSvgMarkup());
  });
});
