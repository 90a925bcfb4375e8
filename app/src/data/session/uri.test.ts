/*
 * Pins down how texts are escaped for a path segment and for a query value, including lone
 * surrogates, which become U+FFFD.
 */
import { describe, expect, it } from 'vitest';
import { pathSegment, queryValue } from './uri';

describe('pathSegment', () => {
  it.each([
    ['b-1', 'b-1'],
    ['a/b', 'a%2Fb'],
    ['a?b#c', 'a%3Fb%23c'],
    ['...', '...'],
    ['پیام', '%D9%BE%DB%8C%D8%A7%D9%85'],
    ['\uDC00x', '%EF%BF%BDx'],
    ['a b', 'a%20b'],
  ])('writes %j as %s', (text, segment) => {
    expect(pathSegment(text)).toBe(segment);
  });

  // Escaping leaves dots unchanged, so these must throw; '...' above is an ordinary name.
  it.each(['', '.', '..'])('refuses %j, which names the enclosing path', (text) => {
    expect(() => pathSegment(text)).toThrow(RangeError);
  });
});

describe('queryValue', () => {
  // A literal plus becomes %2B, so it stays distinct from a space.
  it.each([
    ['a b', 'a+b'],
    ['a+b', 'a%2Bb'],
    ['😀', '%F0%9F%98%80'],
    ['\uD83D', '%EF%BF%BD'],
    ['', ''],
  ])('writes %j as %s', (text, value) => {
    expect(queryValue(text)).toBe(value);
  });
});
