/*
 * Checks that parts are trimmed before joining, that blank or absent ones leave no stray
 * separator, and that no parts give an empty string.
 */
import { describe, expect, it } from 'vitest';
import { accessibleName } from './accessible-name.ts';

describe('accessibleName', () => {
  it.each<[(string | null | undefined | false)[], string]>([
    [['هفتم الف', 'ثبت شده', 'ح ۲۰ – غ ۲ – ت ۱'], 'هفتم الف، ثبت شده، ح ۲۰ – غ ۲ – ت ۱'],
    [['پایه', undefined], 'پایه'],
    [['علی رضایی', null, false, '  ', ' هفتم الف '], 'علی رضایی، هفتم الف'],
    [[], ''],
  ])('joins %j as %j, leaving out empty parts', (parts, name) => {
    expect(accessibleName(...parts)).toBe(name);
  });
});
