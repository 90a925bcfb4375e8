/*
 * Checks the picker through the rendered page: the box is found by its accessible name, clicked to
 * open the sheet, and the sheet's rows are then read or clicked. A small stateful parent feeds
 * each choice back as the value, so tests can see both the callback and the box's new text.
 * Choices arrive through a promise, so those tests wait for the callback. A table of value pairs
 * covers the equality rule separately.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, NavigatorProvider } from './navigator.tsx';
import { type SheetOption, SheetPicker, sameOptionValue } from './sheet-picker.tsx';

afterEach(() => {
  // Several tests end with the sheet still open, and the navigator is a shared module object, so
  // its layers are dismissed between tests.
  act(() => appNavigator.dismissAll());
});

const grades: SheetOption<string | null>[] = [
  { value: null, label: 'همه پایه‌ها' },
  { value: '7', label: 'هفتم' },
  { value: '8', label: 'هشتم' },
];

/**
 * Holds the value as a real parent would; without this state the box would keep its old label
 * after a choice. The text input is there only to give the focus test something to focus.
 */
function Harness<T>({
  initial,
  options,
  onChanged,
}: {
  initial: T | null | undefined;
  options: SheetOption<T>[];
  onChanged: (value: T) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <NavigatorProvider>
      <input aria-label="نام" />
      <SheetPicker
        label="پایه"
        value={value}
        options={options}
        onChanged={(next) => {
          onChanged(next);
          setValue(next);
        }}
      />
    </NavigatorProvider>
  );
}

function box(): HTMLElement {
  // Matches the caption alone, as when no option fits the value, or the caption followed by the
  // separator and a label. The anchor at the start keeps the "all" option, which contains the same
  // word, from matching.
  return screen.getByRole('button', { name: /^پایه(، |$)/ });
}

function openSheet(): HTMLElement {
  // The dialog is queried without waiting, so the sheet has to be in the document as soon as the
  // click has been handled.
  fireEvent.click(box());
  return screen.getByRole('dialog', { name: 'پایه' });
}

describe('SheetPicker', () => {
  it('shows the label of the option matching the value, or nothing', () => {
    const view = render(<Harness initial="8" options={grades} onChanged={vi.fn()} />);
    expect(box()).toHaveTextContent('هشتم');
    // Named by its caption, then the option it shows.
    expect(box()).toHaveAccessibleName('پایه، هشتم');
    // Without this, two boxes would be on the page and the single-match query in `box` would
    // throw.
    view.unmount();
    // No option has the value 12, so the picker finds no current one and leaves the box blank.
    render(<Harness initial="12" options={grades} onChanged={vi.fn()} />);
    // A plain string is matched as a substring, so a pattern is needed to demand no text at all.
    expect(box()).toHaveTextContent(/^$/);
    expect(box()).toHaveAccessibleName('پایه');
  });

  it('lists the options in order with a check at the current one', () => {
    render(<Harness initial="7" options={grades} onChanged={vi.fn()} />);
    const rows = within(openSheet()).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual(['همه پایه‌ها', 'هفتم', 'هشتم']);
    // Rows that are not selected omit the attribute altogether, which reads as null here rather
    // than "false".
    expect(rows.map((row) => row.getAttribute('aria-current'))).toEqual([null, 'true', null]);
    expect(rows[1]?.querySelector('svg')).not.toBeNull();
    expect(rows[0]?.querySelector('svg')).toBeNull();
  });

  it('calls onChanged after the sheet has closed, also for the option already chosen', async () => {
    // Whether the dialog was gone can only be observed at the moment of the call, so the mock
    // records it then.
    const sheetOpenAtCall: boolean[] = [];
    const onChanged = vi.fn(() => {
      sheetOpenAtCall.push(document.querySelector('[role="dialog"]') !== null);
    });
    render(<Harness initial="7" options={grades} onChanged={onChanged} />);
    fireEvent.click(within(openSheet()).getByRole('button', { name: 'هفتم' }));
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith('7'));
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(sheetOpenAtCall).toEqual([false]);
  });

  it('calls onChanged with an empty value, and the box then shows that option', async () => {
    const onChanged = vi.fn();
    render(<Harness initial="8" options={grades} onChanged={onChanged} />);
    fireEvent.click(within(openSheet()).getByRole('button', { name: 'همه پایه‌ها' }));
    // The sheet resolves with the whole option, not its value, so choosing null stays distinct
    // from closing the sheet, which gives undefined.
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(null));
    expect(box()).toHaveTextContent('همه پایه‌ها');
    // An empty value is the current one: its row carries the check.
    const rows = within(openSheet()).getAllByRole('button');
    expect(rows[0]).toHaveAttribute('aria-current', 'true');
  });

  it('calls nothing when the sheet is closed without a choice', async () => {
    const onChanged = vi.fn();
    render(<Harness initial="7" options={grades} onChanged={onChanged} />);
    openSheet();
    act(() => {
      fireEvent.click(screen.getByTestId('layer-barrier'));
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Lets pending promise callbacks run first; otherwise a late call to `onChanged` could slip
    // past the negative check below.
    await Promise.resolve();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('says there is nothing to choose when there are no options', () => {
    render(<Harness initial={undefined} options={[]} onChanged={vi.fn()} />);
    const sheet = openSheet();
    expect(within(sheet).getByText('موردی برای انتخاب نیست.')).toBeInTheDocument();
    // The `queryAll` form returns an empty list where `getAll` would throw.
    expect(within(sheet).queryAllByRole('button')).toEqual([]);
  });

  it('tells 0 apart from the empty value', () => {
    const periods: SheetOption<number | null>[] = [
      { value: null, label: 'بدون زنگ' },
      { value: 0, label: 'زنگ صفر' },
    ];
    // The null option comes first, so a comparison by truthiness would stop there and show its
    // label; only the second option really equals 0.
    render(<Harness initial={0} options={periods} onChanged={vi.fn()} />);
    expect(box()).toHaveTextContent('زنگ صفر');
  });

  it('takes the focus from a text field before the sheet opens', () => {
    render(<Harness initial="7" options={grades} onChanged={vi.fn()} />);
    const field = screen.getByRole('textbox', { name: 'نام' });
    field.focus();
    expect(field).toHaveFocus();
    // `fireEvent.click` dispatches just the click and moves no focus itself, so the field loses
    // focus through the picker's own code.
    openSheet();
    expect(field).not.toHaveFocus();
  });
});

// Null and undefined count as one value, and everything else is compared strictly, so the number 7
// and the text "7" differ.
describe('sameOptionValue', () => {
  it.each([
    [null, undefined, true],
    [undefined, undefined, true],
    [0, null, false],
    ['', null, false],
    ['7', '7', true],
    [7, '7', false],
    [3, 3, true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameOptionValue(a, b)).toBe(same);
  });
});
