/** Screens shown as the app shows them: pushed as a page over an empty home, their loads settled. */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { appNavigator, NavigatorProvider } from '../src/controls/navigator.tsx';
import { settle } from './fake-service.ts';

/** Pushes `page` and lets its first load settle; resolves with the page's own result promise. */
export async function pushPage(page: () => ReactNode): Promise<{ closed: Promise<unknown> }> {
  render(<NavigatorProvider />);
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = appNavigator.push(page);
  });
  await act(settle);
  return { closed };
}

/** Taps the button named `name` and lets what it starts settle. */
export async function tapButton(name: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(settle);
}
