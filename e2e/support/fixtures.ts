import { test as base, expect } from '@playwright/test';
import { SATURDAY_PERIOD_1 } from './moments';
import { type RunningService, startService } from './service';

export { SATURDAY_PERIOD_1 };

interface Fixtures {
  /** The instant both the service and the browser start at. */
  now: string;
  /** A fresh demo school for this test. */
  service: RunningService;
  /**
   * Every Content-Security-Policy violation on any page of the flow, reported from the page itself and
   * from the browser's console. The flow fails when one is left at its end.
   */
  policyViolations: string[];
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
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern; it has none.
  policyViolations: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, now, policyViolations: violations }, use) => {
    await page.exposeBinding('__halvekPolicyViolation', (_source, text: string) => {
      violations.push(text);
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __halvekPolicyViolation?: (text: string) => void })
          .__halvekPolicyViolation;
        report?.(
          `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
        );
      });
    });
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await page.clock.install({ time: new Date(now) });
    await use(page);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
});

export { expect };
