/*
 * Checks how a page header turns one title string into a heading and a subtitle, which font size
 * that heading gets, and where its back button leads. The pure functions are tested directly
 * through tables of cases, and the rendered header is then checked to apply them. The last test
 * goes through the navigator: it pushes a page holding a header, presses back and awaits the
 * promise that push returned.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, NavigatorProvider, push } from './navigator.tsx';
import { PageHeader, pageTitleSize, splitPageTitle } from './page-header.tsx';

// appNavigator is one imported object used by the whole file, so a page left open by one test
// would still be there in the next. act lets React apply the dismissal before the next test
// renders.
afterEach(() => {
  act(() => appNavigator.dismissAll());
});

describe('splitPageTitle', () => {
  it.each([
    { title: 'الف، ب', subtitle: undefined, shown: { title: 'الف', subtitle: 'ب' } },
    {
      title: 'هفتم الف، ریاضی، فصل ۲',
      subtitle: undefined,
      shown: { title: 'هفتم الف', subtitle: 'ریاضی، فصل ۲' },
    },
    { title: 'الف، ', subtitle: undefined, shown: { title: 'الف', subtitle: '' } },
    { title: '، الف', subtitle: undefined, shown: { title: '، الف' } },
    { title: 'الف،ب', subtitle: undefined, shown: { title: 'الف،ب' } },
    { title: 'الف, ب', subtitle: undefined, shown: { title: 'الف, ب' } },
    { title: 'الف، ب', subtitle: 'کارنامه', shown: { title: 'الف، ب', subtitle: 'کارنامه' } },
    { title: 'الف، ب', subtitle: '', shown: { title: 'الف، ب', subtitle: '' } },
    { title: 'الف، ب', subtitle: null, shown: { title: 'الف', subtitle: 'ب' } },
  ])('$title with subtitle $subtitle', ({ title, subtitle, shown }) => {
    // toEqual treats a missing key and an undefined one alike, so the unsplit cases pass either
    // way. A trailing separator must still give an empty string, because the slice after it is
    // empty.
    expect(splitPageTitle(title, subtitle)).toEqual(shown);
  });
});

describe('PageHeader', () => {
  it('shows a split title as title and subtitle', () => {
    render(<PageHeader title="علی رضایی، کارنامه دانش‌آموز" onBack={() => {}} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^علی رضایی$/);
    expect(screen.getByText('کارنامه دانش‌آموز')).toBeInTheDocument();
  });

  // splitPageTitle keeps an empty subtitle as given, since only null and undefined allow a split.
  // The header's truthiness check is what then drops the paragraph.
  it('shows no subtitle line for an empty subtitle', () => {
    const { container } = render(<PageHeader title="کلاس‌ها" subtitle="" onBack={() => {}} />);
    expect(container.querySelector('.page-header__subtitle')).toBeNull();
  });

  it.each([
    { length: 22, size: 20 },
    { length: 23, size: 17 },
  ])('draws a title of $length characters at size $size', ({ length, size }) => {
    // The letter is a single UTF-16 code unit, so the title's length equals the repeat count: 22
    // is below longTitleLength (23) and gives 20, while 23 is not and gives 17.
    const title = 'ب'.repeat(length);
    expect(pageTitleSize(title)).toBe(size);
    render(<PageHeader title={title} onBack={() => {}} />);
    expect(screen.getByRole('heading')).toHaveStyle({ fontSize: `${size}px` });
  });

  it('sizes the title by its length after the split', () => {
    // 30 characters in all, but the title left of "، " has only 10.
    const title = `${'ب'.repeat(10)}، ${'پ'.repeat(18)}`;
    render(<PageHeader title={title} onBack={() => {}} />);
    expect(screen.getByRole('heading')).toHaveStyle({ fontSize: '20px' });
  });

  it('runs onBack from the back button', () => {
    const onBack = vi.fn();
    render(<PageHeader title="معلمان" onBack={onBack} />);
    const back = screen.getByRole('button', { name: 'بازگشت' });
    expect(back).toHaveAttribute('title', 'بازگشت');
    fireEvent.click(back);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('closes its own page without a result when no onBack is given', async () => {
    render(<NavigatorProvider>{null}</NavigatorProvider>);
    // The assignment happens inside the act callback, where TypeScript can't see that it has run,
    // hence the definite assignment mark.
    let closed!: Promise<unknown>;
    act(() => {
      closed = push(() => <PageHeader title="گزارش روزانه" />);
    });
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('گزارش روزانه')).toBeNull();
  });
});
