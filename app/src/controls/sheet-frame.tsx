import type { CSSProperties, ReactNode } from 'react';
import { GlassPanel } from '../theme/glass-panel.tsx';
import { dialogCode } from './dialog-code.ts';
import { useLayer } from './layers.tsx';
import { useKeyboardInset } from './use-keyboard-inset.ts';
import './sheet-frame.css';

/** Space kept free above a sheet, so it never covers the whole screen and the barrier stays reachable. */
const topGap = 24;
/** The panel's inner inset above and below the scrolling column. */
const panelChrome = 2 * 20;

/**
 * The frame of every bottom sheet: 12 of margin at the sides and 12 plus the on-screen keyboard below
 * (so fields stay above the keyboard), a glass panel of radius 28 and inset 20, and in it a vertically
 * scrolling column with the title and then the children, stretched to the full width. The column never
 * grows past the visible viewport. The frame outside the scrolling content is the sheet's drag handle.
 */
export function SheetFrame({ title, children }: { readonly title: string; readonly children?: ReactNode }) {
  const keyboard = useKeyboardInset();
  const layer = useLayer();
  // In a sheet or dialog layer the title names the dialog for accessibility services.
  const Title = layer !== null && layer.kind !== 'page' ? dialogCode().Title : 'h2';
  const bottom = 12 + keyboard;
  const style = {
    paddingBottom: bottom,
    '--hv-sheet-chrome': `${bottom + topGap + panelChrome}px`,
  } as CSSProperties;
  return (
    <div className="hv-sheet-frame" style={style} data-sheet-handle="">
      <GlassPanel radius={28} inset={20}>
        <div className="hv-sheet-column">
          <Title className="hv-sheet-title">{title}</Title>
          <div className="hv-sheet-body" data-sheet-no-drag="">
            {children}
          </div>
        </div>
      </GlassPanel>
    </div>
  );
}
