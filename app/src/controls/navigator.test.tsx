/*
 * Runs the navigator against a real DOM: each test mounts the provider around a small home, opens
 * layers, closes them by one of the possible routes, then checks both the DOM and the value the
 * layer's promise resolves with. Layers are opened through `open`, which hands the promise back
 * still pending so the test can close the layer first and await afterwards. The imported functions
 * all work on one module-level layer stack, which outlives the rendered tree, so the stack has to
 * be emptied after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appNavigator, confirm, NavigatorProvider, pop, push, showSheet } from './navigator.tsx';
import { SheetFrame } from './sheet-frame.tsx';

// Some tests finish with a page or sheet still open. Unmounting the tree does not touch the
// module-level stack, so without this the next test would start with those layers over its home.
afterEach(() => {
  act(() => appNavigator.dismissAll());
});

/**
 * The count in the label shows whether the component kept its state: after one click it reads
 * `home 1`, and a remount would bring it back to `home 0`.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${name} ${count}`}
    </button>
  );
}

/**
 * Returns the render result so a test can rerender the provider with another home.
 */
function renderApp(home = <Counter name="home" />) {
  return render(<NavigatorProvider>{home}</NavigatorProvider>);
}

/** Opens a layer inside act and hands back its promise. */
function open<T>(opener: () => Promise<T>): Promise<T> {
  // The `!` is sound because `act` runs a synchronous callback before it returns, so the variable
  // is set by then.
  let promise!: Promise<T>;
  // The braces matter: a callback that returned the promise would turn this into an asynchronous
  // `act` waiting for a layer that nobody has closed yet.
  act(() => {
    promise = opener();
  });
  return promise;
}

describe('pages', () => {
  it('resolves push with the result the page closes with, and with undefined when popped', async () => {
    renderApp();
    const saved = open(() =>
      push<string>((close) => (
        <button type="button" onClick={() => close('saved')}>
          ذخیره
        </button>
      )),
    );
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    await expect(saved).resolves.toBe('saved');
    expect(screen.queryByRole('button', { name: 'ذخیره' })).toBeNull();

    const popped = open(() => push(() => <p>صفحه</p>));
    // `pop` is called directly and so needs its own `act`; Testing Library's `fireEvent` already
    // wraps the click above.
    act(() => {
      expect(pop()).toBe(true);
    });
    await expect(popped).resolves.toBeUndefined();
    // The page is gone, so there is nothing left to pop and the answer changes to false.
    expect(pop()).toBe(false);
  });

  it('keeps the home mounted, with its state, under a page and hides it from accessibility', async () => {
    renderApp();
    // Raises the count to 1 before the page opens, so the later `home 1` can only come from the
    // same mounted instance.
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    const page = open(() => push(() => <p>صفحه</p>));
    // Found by text because role queries skip aria-hidden content, which is what the `queryByRole`
    // check below relies on.
    const home = screen.getByText('home 1').closest('.hv-home');
    expect(home).toHaveAttribute('aria-hidden', 'true');
    expect(home).toHaveAttribute('inert');
    expect(screen.queryByRole('button', { name: 'home 1' })).toBeNull();
    act(() => {
      pop();
    });
    await page;
    expect(screen.getByRole('button', { name: 'home 1' })).toBeInTheDocument();
    expect(home).not.toHaveAttribute('inert');
  });

  it('replaces only the home when it changes; pages stay on top with the new home behind', () => {
    const view = renderApp(<p>sign-in</p>);
    // The promise is deliberately not awaited: the page stays open to the end of the test and is
    // dismissed by `afterEach`.
    void open(() => push(() => <Counter name="page" />));
    fireEvent.click(screen.getByRole('button', { name: 'page 0' }));
    view.rerender(
      <NavigatorProvider>
        <p>teacher home</p>
      </NavigatorProvider>,
    );
    expect(screen.queryByText('sign-in')).toBeNull();
    expect(screen.getByText('teacher home').closest('.hv-home')).toHaveAttribute('aria-hidden', 'true');
    // The page is the same one, with its state.
    expect(screen.getByRole('button', { name: 'page 1' })).toBeInTheDocument();
  });

  // `pop` aims at the topmost page, not the topmost layer. The sheet above it goes too, but only
  // the page receives `done`; the sheet resolves as dismissed.
  it('closes the page under a sheet together with the sheet when popped', async () => {
    renderApp();
    const page = open(() => push(() => <p>صفحه</p>));
    const sheet = open(() => showSheet(() => <SheetFrame title="برگه">متن</SheetFrame>));
    act(() => {
      pop('done');
    });
    await expect(sheet).resolves.toBeUndefined();
    await expect(page).resolves.toBe('done');
  });
});

describe('back', () => {
  it('closes the top layer first: the sheet before the page under it', async () => {
    renderApp();
    // A marker no layer resolves with: `undefined` is the result of a dismissal, so an unset
    // variable could not tell a page still open from one dismissed.
    let pageResult: unknown = 'open';
    void open(() => push(() => <p>صفحه</p>)).then((result) => {
      pageResult = result;
    });
    const sheet = open(() => showSheet(() => <SheetFrame title="برگه">متن</SheetFrame>));
    // History traversal is asynchronous, so the sheet may still be open when `act` returns;
    // awaiting its promise is what waits for the close.
    act(() => {
      window.history.back();
    });
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('صفحه')).toBeInTheDocument();
    expect(pageResult).toBe('open');

    act(() => {
      window.history.back();
    });
    // Polls, since both the traversal and the `then` callback that overwrites the marker finish
    // later.
    await waitFor(() => expect(pageResult).toBeUndefined());
    expect(screen.queryByText('صفحه')).toBeNull();
  });

  it('marks everything under the top layer inert, the page under a sheet included', () => {
    renderApp();
    void open(() => push(() => <p>صفحه</p>));
    void open(() => showSheet(() => <SheetFrame title="برگه">متن</SheetFrame>));
    expect(screen.getByText('صفحه').closest('.hv-page')).toHaveAttribute('inert');
    expect(screen.getByRole('dialog', { name: 'برگه' })).toBeInTheDocument();
  });
});

describe('sheets', () => {
  // Each row holds a function, so the barrier or the focused element is looked up only after the
  // sheet has been opened.
  it.each([
    ['the barrier', () => fireEvent.click(screen.getByTestId('layer-barrier'))],
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
  ])('is dismissed with undefined by %s', async (_, dismiss) => {
    renderApp();
    const sheet = open(() =>
      showSheet<string>((close) => (
        <SheetFrame title="برگه">
          <button type="button" onClick={() => close('x')}>
            گزینه
          </button>
        </SheetFrame>
      )),
    );
    expect(screen.getByRole('dialog', { name: 'برگه' })).toBeInTheDocument();
    act(dismiss);
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The lower sheet must survive both ways of closing the upper one, so a second upper sheet is
  // opened after the first has gone.
  it('closes only the top one of two sheets on Escape or a tap of its barrier', async () => {
    renderApp();
    let editor: unknown = 'open';
    void open(() => showSheet(() => <SheetFrame title="ویرایش">فرم</SheetFrame>)).then((result) => {
      editor = result;
    });
    const first = open(() => showSheet(() => <SheetFrame title="پایه">گزینه‌ها</SheetFrame>));
    act(() => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    });
    await expect(first).resolves.toBeUndefined();
    expect(screen.getByRole('dialog', { name: 'ویرایش' })).toBeInTheDocument();

    const second = open(() => showSheet(() => <SheetFrame title="پایه">گزینه‌ها</SheetFrame>));
    // Barriers come in document order, so the last belongs to the upper sheet.
    const barriers = screen.getAllByTestId('layer-barrier');
    act(() => {
      fireEvent.click(barriers[barriers.length - 1] as HTMLElement);
    });
    await expect(second).resolves.toBeUndefined();
    // Gives the lower sheet's `then` callback a turn to run; otherwise a wrongly closed editor
    // could still read `open` here.
    await Promise.resolve();
    expect(editor).toBe('open');
    expect(screen.getByRole('dialog', { name: 'ویرایش' })).toBeInTheDocument();
  });

  it('stays open under a page pushed from it: Escape and taps on the page leave it alone', async () => {
    renderApp();
    let sheet: unknown = 'open';
    void open(() => showSheet(() => <SheetFrame title="دانش‌آموز">جزئیات</SheetFrame>)).then((result) => {
      sheet = result;
    });
    void open(() => push(() => <button type="button">پرونده</button>));
    // Focus leaving the sheet, a press outside it and Escape are all sent from the page above, as
    // each could otherwise count as a reason to dismiss the sheet.
    act(() => {
      const onPage = screen.getByRole('button', { name: 'پرونده' });
      onPage.focus();
      fireEvent.pointerDown(onPage);
      fireEvent.keyDown(onPage, { key: 'Escape' });
    });
    await Promise.resolve();
    expect(sheet).toBe('open');
    // Closes just the page, since the sheet lies below it. Finding the dialog by role afterwards
    // also shows that it is exposed to accessibility again.
    act(() => {
      pop();
    });
    expect(screen.getByRole('dialog', { name: 'دانش‌آموز' })).toBeInTheDocument();
  });

  it('is dismissed by dragging its title down far enough, and settles back after a short drag', async () => {
    renderApp();
    let result: unknown = 'open';
    void open(() => showSheet(() => <SheetFrame title="برگه">متن</SheetFrame>)).then((value) => {
      result = value;
    });
    const title = screen.getByRole('heading', { name: 'برگه' });
    const sheet = screen.getByRole('dialog');

    // The sheet follows the pointer by the distance moved: 310 - 300 gives 10px. Releasing there
    // clears the transform and leaves the promise pending.
    fireEvent.pointerDown(title, { pointerId: 1, button: 0, clientY: 300 });
    fireEvent.pointerMove(title, { pointerId: 1, clientY: 310 });
    expect(sheet.style.transform).toBe('translateY(10px)');
    fireEvent.pointerUp(title, { pointerId: 1, clientY: 310 });
    expect(sheet.style.transform).toBe('');
    await Promise.resolve();
    expect(result).toBe('open');

    // Dragging the content does not move the sheet: it scrolls.
    fireEvent.pointerDown(screen.getByText('متن'), { pointerId: 2, button: 0, clientY: 300 });
    // Moves 300px, further than the title drag below that dismisses the sheet, so distance is not
    // what keeps it still.
    fireEvent.pointerMove(screen.getByText('متن'), { pointerId: 2, clientY: 600 });
    expect(sheet.style.transform).toBe('');

    // A 200px drag, from 300 to 500, is far enough to dismiss on release.
    fireEvent.pointerDown(title, { pointerId: 3, button: 0, clientY: 300 });
    fireEvent.pointerMove(title, { pointerId: 3, clientY: 500 });
    act(() => {
      fireEvent.pointerUp(title, { pointerId: 3, clientY: 500 });
    });
    await waitFor(() => expect(result).toBeUndefined());
  });
});

describe('confirm', () => {
  // The first button closes the dialog with true, the second with false; the dialog takes its
  // accessible name from `title` and its description from `text`.
  it.each([
    ['حذف', true],
    ['انصراف', false],
  ])('answers %s with %s', async (button, answer) => {
    renderApp();
    const asked = open(() =>
      confirm({ title: 'حذف این کلاس؟', text: 'کلاس بایگانی می‌شود.', action: 'حذف', destructive: true }),
    );
    const dialog = screen.getByRole('dialog', { name: 'حذف این کلاس؟' });
    expect(dialog).toHaveAccessibleDescription('کلاس بایگانی می‌شود.');
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(asked).resolves.toBe(answer);
  });

  // With `action: null` there is nothing to confirm, so the cancel button is the only one and
  // false the only answer a button can give.
  it('offers only "انصراف" without an action, and answers false', async () => {
    renderApp();
    const asked = open(() => confirm({ title: 'اعتبار کافی نیست', text: 'خط یک\nخط دو', action: null }));
    expect(screen.getByRole('dialog', { name: 'اعتبار کافی نیست' })).toHaveAccessibleDescription(
      'خط یک\nخط دو',
    );
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['انصراف']);
    fireEvent.click(screen.getByRole('button', { name: 'انصراف' }));
    await expect(asked).resolves.toBe(false);
  });

  it('answers false when dismissed', async () => {
    renderApp();
    // Going back resolves the layer with `undefined`; `confirm` compares the result with true, so
    // callers still receive a plain false.
    const asked = open(() => confirm({ title: 'بایگانی؟', action: 'بایگانی' }));
    act(() => {
      appNavigator.back();
    });
    await expect(asked).resolves.toBe(false);
  });
});
