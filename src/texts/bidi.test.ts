/*
 * Checks that controls left open get their closers at the end of the text, while plain, balanced
 * or stray-closer texts come back unchanged, and that filled placeholders get the same treatment.
 */
import { describe, expect, it } from 'vitest';
import { closeDirectionControls } from './bidi';
import { fillPlaceholders } from './translate';

const RLO = '\u202E';
const LRE = '\u202A';
const PDF = '\u202C';
const RLI = '\u2067';
const PDI = '\u2069';

describe('closeDirectionControls', () => {
  // Closers come innermost first: RLI then RLO leaves two open, so PDF for the override precedes
  // PDI for the isolate.
  it.each([
    ['Zwei', 'Zwei'],
    [`${RLO}Zwei`, `${RLO}Zwei${PDF}`],
    [`${RLO}Zwei${PDF}`, `${RLO}Zwei${PDF}`],
    [`${LRE}a${RLO}b`, `${LRE}a${RLO}b${PDF}${PDF}`],
    [`${RLI}a${RLO}b`, `${RLI}a${RLO}b${PDF}${PDI}`],
    // A PDI ends what was opened inside its isolate; stray closers are left alone.
    [`${RLI}a${RLO}b${PDI}c`, `${RLI}a${RLO}b${PDI}c`],
    [`${PDF}${PDI}x`, `${PDF}${PDI}x`],
  ])('%j becomes %j', (text, closed) => {
    expect(closeDirectionControls(text)).toBe(closed);
  });

  it('keeps a placeholder value’s override inside the value', () => {
    expect(fillPlaceholders('Bitte „{{name}}“ wählen.', { name: `${RLO}Beilage` })).toBe(
      `Bitte „${RLO}Beilage${PDF}“ wählen.`,
    );
  });
});
