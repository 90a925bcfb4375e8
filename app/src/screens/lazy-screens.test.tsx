/*
 * Drives `lazyScreen` and `usePrefetch` with mock loaders, so no real screen module is imported.
 * The first three tests let the first fetch fail and follow what the screen's place then offers: a
 * retry that calls the loader again, or a way back that closes the page. The last one counts
 * loader calls, to pin when prefetching starts and that a fetched screen is not loaded twice.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/fake-service.ts';
import { appNavigator, NavigatorProvider } from '../controls/navigator.tsx';
import { lazyScreen, type Prefetched, usePrefetch } from './lazy-screens.tsx';

// The navigator is one shared object, so a page left open by one test would still be in it for the
// next.
afterEach(() => appNavigator.dismissAll());

function Home({ drawn, screens }: { drawn: boolean; screens: readonly Prefetched[] }) {
  usePrefetch(drawn, screens);
  return null;
}

/** A loader that fails once (no network), then gives a screen titled `title`. */
function failingOnce(title: string) {
  return vi
    .fn<() => Promise<(props: { id: number }) => React.JSX.Element>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue(({ id }) => (
      <h1>
        {title} {id}
      </h1>
    ));
}

describe('screens fetched when opened', () => {
  it('a page whose code cannot be fetched offers to try again and a way back', async () => {
    const Page = lazyScreen(failingOnce('کلاس'));
    render(<NavigatorProvider>خانه</NavigatorProvider>);
    // `push` gives a promise that settles when the page closes, so it is discarded here: returned
    // to `act`, it would be waited for while the page is still open.
    act(() => void appNavigator.push(() => <Page id={3} />));
    const retry = await screen.findByRole('button', { name: 'تلاش دوباره' });
    expect(screen.getByRole('heading', { name: 'اتصال به سرور برقرار نشد' })).toBeInTheDocument();
    await userEvent.setup().click(retry);
    expect(await screen.findByRole('heading', { name: 'کلاس 3' })).toBeInTheDocument();
  });

  it('the way back from a page that could not be fetched closes it', async () => {
    const Page = lazyScreen(failingOnce('کلاس'));
    render(<NavigatorProvider>خانه</NavigatorProvider>);
    let closed = false;
    act(() => void appNavigator.push(() => <Page id={3} />).then(() => (closed = true)));
    await userEvent.setup().click(await screen.findByRole('button', { name: 'بازگشت' }));
    await act(settle);
    expect(closed).toBe(true);
  });

  it('a part whose code cannot be fetched says so in its place, with a retry', async () => {
    const Part = lazyScreen(failingOnce('پیام'), 'part', 'lazy-part');
    render(
      <NavigatorProvider>
        <Part id={1} />
        <nav>نوار</nav>
      </NavigatorProvider>,
    );
    const retry = await screen.findByRole('button', { name: 'تلاش دوباره' });
    expect(screen.getByText('اتصال به سرور برقرار نشد')).toBeInTheDocument();
    // The sibling stays drawn: a part that fails gives up its own place only.
    expect(screen.getByText('نوار')).toBeInTheDocument();
    await userEvent.setup().click(retry);
    expect(await screen.findByRole('heading', { name: 'پیام 1' })).toBeInTheDocument();
  });

  it('a home asks for its screens only once drawn, and each only once', async () => {
    const loads = [vi.fn(async () => () => null), vi.fn(async () => () => null)];
    const screens = loads.map((load) => lazyScreen(load));
    const view = render(<Home drawn={false} screens={screens} />);
    // 300 ms outlasts the 200 ms timer `whenIdle` uses where `requestIdleCallback` is missing, so
    // a fetch begun before drawing would show up in the counts.
    await act(() => new Promise((done) => setTimeout(done, 300)));
    expect(loads.map((load) => load.mock.calls.length)).toEqual([0, 0]);
    view.rerender(<Home drawn screens={screens} />);
    await vi.waitFor(() => expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1]));
    // Asking again must hand back the load already made, so the counts stay at 1.
    await Promise.all(screens.map((screen) => screen.source.fetch()));
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1]);
  });
});
