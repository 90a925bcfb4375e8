import { appNavigator, type RenderLayer } from './navigator.tsx';
import type { Load } from './use-load.ts';
import { useShown } from './use-shown.ts';

/** Opens an editing sheet over the list; when it closes with true, the list loads again. */
export function useSheetReload(
  load: Pick<Load<unknown>, 'reload'>,
): (render: RenderLayer<boolean>) => Promise<void> {
  const shown = useShown();
  return async (render) => {
    const saved = await appNavigator.showSheet<boolean>(render);
    if (saved === true && shown.current) void load.reload({ fresh: true });
  };
}
