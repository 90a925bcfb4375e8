/*
 * Renders the form building blocks and finds them by role, label and text, so the checks cover
 * what assistive technology is given as well as what is drawn.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FormError } from './form-error.tsx';
import { FormPage } from './form-page.tsx';
import { Labeled } from './labeled.tsx';

describe('FormError', () => {
  // All three values are falsy, so the paragraph is left out while the alert element itself stays.
  it.each([{ message: undefined }, { message: null }, { message: '' }])(
    'takes no room for the message $message',
    ({ message }) => {
      render(<FormError message={message} />);
      expect(screen.getByRole('alert')).toBeEmptyDOMElement();
    },
  );

  it('shows the message in an alert', () => {
    render(<FormError message="رمز فعلی درست نیست." />);
    expect(screen.getByRole('alert')).toHaveTextContent('رمز فعلی درست نیست.');
  });
});

describe('Labeled', () => {
  it('is the real label of the field it is given an id for', () => {
    // The function child receives the generated id; the lookup by label succeeds only if caption
    // and input share it.
    render(<Labeled label="کد پرسنلی">{(id) => <input id={id} />}</Labeled>);
    expect(screen.getByLabelText('کد پرسنلی')).toBeInstanceOf(HTMLInputElement);
  });

  it('puts the caption above any other control', () => {
    // A plain node gets no id, so its caption is a `div` and the button keeps its own text as its
    // name.
    render(
      <Labeled label="پایه">
        <button type="button">هفتم</button>
      </Labeled>,
    );
    expect(screen.getByText('پایه')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'هفتم' })).toBeInTheDocument();
  });
});

describe('FormPage', () => {
  it('shows the brand mark and the title over its fields, inside a form', () => {
    render(
      <FormPage title="ورود به هالوک">
        <input aria-label="کد پرسنلی" />
      </FormPage>,
    );
    // 88 is the `size` that `FormPage` gives the logo.
    expect(screen.getByRole('img', { name: 'لوگوی هالوک' })).toHaveAttribute('width', '88');
    expect(screen.getByRole('heading', { level: 1, name: 'ورود به هالوک' })).toBeInTheDocument();
    expect(screen.getByLabelText('کد پرسنلی').closest('form')).not.toBeNull();
  });
});
