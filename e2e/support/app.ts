import type { Page } from '@playwright/test';

/** Signs in through the sign-in screen as a user types it. */
export async function signIn(page: Page, code: string, password: string): Promise<void> {
  await page.getByLabel('کد پرسنلی').fill(code);
  await page.getByLabel('رمز عبور').fill(password);
  await page.getByRole('button', { name: 'ورود' }).click();
}

export const demo = {
  manager: { code: '1000', password: 'manager-demo' },
  teacher: { code: '2001', password: 'teacher-demo' },
  newTeacher: { code: '2009', password: '12345678' },
} as const;

/** Saves a screenshot next to the run's other results, for a person to look at. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/**
 * A screenshot once every entrance and transition has ended (endless animations, such as a busy
 * button's spinner, are not waited for).
 */
export async function settledSnapshot(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
  await snapshot(page, name);
}

/** The notice card showing `text` (not its announcement for screen readers). */
export function notice(page: Page, text: string) {
  return page.locator('.hv-notice-message', { hasText: text });
}

/**
 * The accessible name of a control named `words`, or by `words` and then what it shows («، » between):
 * a picker is named by its caption and its choice, a card by its label and its other lines.
 */
export function startingWith(words: string): RegExp {
  return new RegExp(`^${words.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(، |$)`);
}
