/*
 * Checks startTexts against the real German dictionary: the picked groups, the one single key, and
 * a size limit that fails once the start-up subset reaches a third of the whole.
 */
import { describe, expect, it } from 'vitest';
import { de } from '../src/shell/i18n/de';
import { START_TEXT_GROUPS, startTexts } from './startTexts';

describe('startTexts', () => {
  it('carries the start-up groups whole and single keys of others, nothing else', () => {
    const picked = startTexts(de);
    expect(Object.keys(picked.handheld).sort()).toEqual([...START_TEXT_GROUPS, 'order'].sort());
    expect(picked.handheld.login).toEqual(de.handheld.login);
    expect(picked.handheld.order).toEqual({ retry: de.handheld.order.retry });
    expect(JSON.stringify(picked).length).toBeLessThan(JSON.stringify(de).length / 3);
  });
});
