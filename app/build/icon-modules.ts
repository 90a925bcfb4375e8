/**
 * Material Symbols as modules of their own: `<symbol>.svg?icon` (or `?icon-rtl`, for a symbol that points
 * along the reading direction and turns round on right-to-left pages) is a module whose default export is
 * the symbol's icon component. One module per symbol lets the bundler put each icon into the chunk of
 * the screens that draw it, where a file defining many icons would bring them all into the chunk of its
 * first user (the start's code). The SVG is read at build time and only its view box and paths are kept.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { symbolSource } from '../src/controls/symbol.ts';

/** A symbol's icon module: its query, with `-rtl` for one that turns round on right-to-left pages. */
export const ICON_QUERY = /\?icon(-rtl)?$/;

export function iconModules(makeIconModule: string): Plugin {
  let maker = makeIconModule;
  return {
    name: 'halvek-icon-modules',
    enforce: 'pre',
    configResolved(config) {
      maker = resolve(config.root, makeIconModule).replaceAll('\\', '/');
    },
    load(id) {
      const query = ICON_QUERY.exec(id);
      if (!query) return undefined;
      const file = id.slice(0, query.index);
      this.addWatchFile(file);
      const svg = symbolSource(readFileSync(file, 'utf8'));
      if (!svg.includes(' d=')) this.error(`${file} draws no path`);
      const options = query[1] ? ', { mirrorInRtl: true }' : '';
      const code = [
        `import { makeIcon } from ${JSON.stringify(maker)};`,
        `export default /* @__PURE__ */ makeIcon(${JSON.stringify(svg)}${options});`,
      ].join('\n');
      // Without side effects: importing the list of icons brings only the icons a module uses.
      return { code, moduleSideEffects: false };
    },
  };
}
