/**
 * Escaping texts for request addresses. Half a surrogate pair (a text cut in
 * the middle of an emoji) cannot be written as UTF-8, which makes
 * `encodeURIComponent` throw; it is sent as U+FFFD instead.
 */

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function escaped(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/**
 * A text as one path segment: "/", "?" and "#" cannot leave it. An empty
 * text, "." and ".." name the enclosing path or its parent however they are
 * escaped, so they fail with a `RangeError`.
 */
export function pathSegment(text: string): string {
  if (text === '' || text === '.' || text === '..') {
    throw new RangeError(`${JSON.stringify(text)} cannot be a path segment`);
  }
  return escaped(text);
}

/** A text as a query value: UTF-8 percent-escapes, and "+" for a space. */
export function queryValue(text: string): string {
  return escaped(text).replace(/%20/g, '+');
}
