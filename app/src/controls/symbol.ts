/** What an icon draws of a Material Symbols SVG: the view box it declares and its paths' data. */
export function parseSymbol(svg: string): { viewBox: string; paths: string[] } {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 -960 960 960';
  const paths = Array.from(svg.matchAll(/\sd="([^"]+)"/g), (match) => match[1] ?? '');
  return { viewBox, paths };
}

/** The SVG cut down to what `parseSymbol` reads. */
export function symbolSource(svg: string): string {
  const { viewBox, paths } = parseSymbol(svg);
  return `<svg viewBox="${viewBox}">${paths.map((d) => `<path d="${d}"/>`).join('')}</svg>`;
}
