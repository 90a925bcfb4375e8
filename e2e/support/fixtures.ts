import { test as base, expect } from '@playwright/test';
import { SATURDAY_PERIOD_1 } from './moments';
import { type RunningService, startService } from './service';

export { SATURDAY_PERIOD_1 };

interface Fixtures {
  /** The instant both the service and the browser start at. */
  now: string;
  /** A fresh demo school for this test. */
  service: RunningService;
}

export const test = base.extend<Fixtures>({
  now: [SATURDAY_PERIOD_1, { option: true }],
  service: async ({ now }, use) => {
    const service = await startService({ now });
    await use(service);
    await service.stop();
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  page: async ({ page, now }, use) => {
    await page.clock.install({ time: new Date(now) });
    await use(page);
  },
});

export { expect };
