/*
 * Drives `TextField` through simulated typing in small stateful wrappers, since the field is
 * controlled and shows only the value handed back to it. Typed text passes through the field's
 * change handler into the wrapper's state and returns as the next `value`. The cases compare what
 * the input shows, what the callback received and where the caret ends up.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TextField } from './text-field.tsx';

function NumberField({ initial, onText }: { initial: string; onText: (text: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <TextField
      label="موبایل"
      value={value}
      onChange={(text) => {
        setValue(text);
        onText(text);
      }}
      persianDigits
      inputMode="tel"
      dir="ltr"
    />
  );
}

function PlainField() {
  const [value, setValue] = useState('');
  return <TextField label="موبایل" value={value} onChange={setValue} />;
}

/**
 * Finding the input by its label text also requires the label's `htmlFor` to match the input's id.
 */
const field = () => screen.getByLabelText<HTMLInputElement>('موبایل');

describe('TextField with persianDigits', () => {
  it.each([
    ['Latin digits from a number pad', '0912', '۰۹۱۲'],
    ['Persian digits', '۰۹۱۲', '۰۹۱۲'],
    ['a mix, with a decimal point and a slash', '1۸.5/2', '۱۸.۵/۲'],
    ['text without digits', 'abc', 'abc'],
  ])('shows %s in Persian digits as they are typed', async (_case, typed, shown) => {
    const onText = vi.fn();
    render(<NumberField initial="" onText={onText} />);
    await userEvent.setup().type(field(), typed);
    expect(field()).toHaveValue(shown);
    expect(onText).toHaveBeenLastCalledWith(shown);
  });

  it('shows a value filled in with Latin digits in Persian ones', () => {
    render(<NumberField initial="09121234567" onText={() => {}} />);
    expect(field()).toHaveValue('۰۹۱۲۱۲۳۴۵۶۷');
  });

  it('keeps the caret where the user types, in the middle of the number', async () => {
    render(<NumberField initial="۰۹۱۲" onText={() => {}} />);
    const user = userEvent.setup();
    await user.click(field());
    // The caret starts between ۹ and ۱. The first 5 must leave it at 3 so that the second lands
    // beside it, ending at 4; a caret thrown to the end after the first digit would give ۰۹۵۱۲۵.
    field().setSelectionRange(2, 2);
    await user.keyboard('55');
    expect(field()).toHaveValue('۰۹۵۵۱۲');
    expect([field().selectionStart, field().selectionEnd]).toEqual([4, 4]);
  });

  it('leaves a field without the option as typed', async () => {
    render(<PlainField />);
    await userEvent.setup().type(field(), 'ab12');
    expect(field()).toHaveValue('ab12');
  });
});
