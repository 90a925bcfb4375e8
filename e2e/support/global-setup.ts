import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SATURDAY_PERIOD_1 } from './moments';

/**
 * One folder of seeded demo schools for the whole run, removed at its end. The school most flows use is
 * seeded here, before the workers start, so they do not all seed it at once.
 */
export default async function globalSetup(): Promise<() => void> {
  const folder = mkdtempSync(join(tmpdir(), 'halvek-e2e-templates-'));
  process.env.HALVEK_E2E_TEMPLATES = folder;
  const { seededTemplate } = await import('./service');
  await seededTemplate(SATURDAY_PERIOD_1);
  return () => rmSync(folder, { recursive: true, force: true });
}
