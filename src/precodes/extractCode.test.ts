/*
 * Runs the pre-order code readers against tables of fixed inputs, then against generated ones. The
 * tables pin which reading wins: a text that is a code as a whole, then a link's query, path or
 * fragment, then a single lone run of digits. The generated tests feed in arbitrary values to show
 * that nothing throws, and build links around a known code to show that it comes back digit for
 * digit. Codes are compared as text throughout, since a number would lose leading zeros. The
 * readers keep no state, so the cases can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { codeFromUrl, extractCatalogCode, normalizeCatalogCode, scannedText } from './extractCode';

describe('extractCatalogCode', () => {
  // In "Tisch 12, Code 483791" the 12 is too short to count as a run, which leaves exactly one.
  // "483791/ab" has no scheme, so it is searched for digit runs and not read as a link.
  it.each([
    ['483791', '483791'],
    ['  483791 \n', '483791'],
    ['0042', '0042'],
    ['000000000000', '000000000000'],
    ['Bestellung 483791', '483791'],
    ['Tisch 12, Code 483791', '483791'],
    ['Code: 483791', '483791'],
    ['#483791!', '483791'],
    ['483791/ab', '483791'],
    ['https://shop.example/order?code=483791', '483791'],
    ['https://shop.example/shop/c/menu/483791', '483791'],
    ['https://shop.example/c/menu/table#483791', '483791'],
  ])('%j gives %s', (text, code) => {
    expect(extractCatalogCode(text)).toEqual({ ok: true, code });
  });

  // Inner blanks are not removed here, so "48 37 91" stays three runs of two digits. A 13-digit
  // run is matched whole and dropped, never cut down to 12. The link ending in /shop/483791 holds
  // one lone run, yet gives nothing because a parsed link is not searched for loose digits.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['absent', undefined],
    ['not a text', { code: '483791' }],
    ['three runs of fewer than 4 digits', '48 37 91'],
    ['two six-digit runs', '483791/112233'],
    ['two runs around a word', 'Code 483791 oder 112233'],
    ['a run of 13 digits', '4837911122334'],
    ['a 13-digit run beside a code', '4837911122334 and text'],
    ['three digits', '483'],
    ['a URL without a code', 'https://shop.example/shop/483791'],
    ['a URL with a short query code', 'https://shop.example/?code=12'],
    ['digits of another script', '٤٨٣٧٩١'],
  ])('%s gives no code', (_label, text) => {
    expect(extractCatalogCode(text)).toEqual({ ok: false, code: null });
  });
});

describe('codeFromUrl', () => {
  const base = 'https://shop.example';
  // A value that is no code is dropped before keys are ranked, so code=12 does not block
  // order_code. Once a key holds codes it decides alone: two different ones make the query give
  // null, and only the path or fragment can still supply a code. The path is searched from its
  // end, so /c/1111/menu/483791/details skips "details" and stops at 483791 before reaching 1111.
  it.each([
    ['query code', `${base}/?code=483791`, '483791'],
    ['names compared in lower case', `${base}/?ONLINE_CODE=483791`, '483791'],
    ['value trimmed', `${base}/?order_code=%20483791%20`, '483791'],
    ['same code twice', `${base}/?code=483791&code=483791`, '483791'],
    ['a short value skipped for the next key', `${base}/?code=12&order_code=483791`, '483791'],
    ['priority by key, not by position', `${base}/?ordercode=111111&onlinecode=222222`, '222222'],
    ['two different codes under one key decide', `${base}/?code=483791&code=112233&order_code=999999`, null],
    ['catalog path', `${base}/shop/c/menu/483791`, '483791'],
    ['markers in any order and case', `${base}/Menu/x/C/483791/`, '483791'],
    ['the last code of the path', `${base}/c/1111/menu/483791/details`, '483791'],
    ['fragment of a catalog link', `${base}/c/menu/table#483791`, '483791'],
    ['fragment without both markers', `${base}/menu/table#483791`, null],
    ['path without both markers', `${base}/shop/483791`, null],
    ['query wins over the path', `${base}/c/menu/112233?code=483791`, '483791'],
    ['path after an ambiguous query', `${base}/c/menu/112233?code=1111&code=2222`, '112233'],
  ])('%s', (_label, text, code) => {
    expect(codeFromUrl(text)).toEqual({ parsed: true, code });
  });

  it.each([['483791'], ['/c/menu/483791'], ['Code: 483791'], ['mailto:483791'], ['http://'], ['']])(
    '%j is no absolute URL',
    (text) => {
      expect(codeFromUrl(text)).toEqual({ parsed: false, code: null });
    },
  );
});

describe('normalizeCatalogCode and scannedText', () => {
  // Normalizing only tidies the text and does not test for a code, so letters pass through as
  // "ABCD". The no-break space counts as whitespace and goes too.
  it.each([
    [' 483 791 ', '483791'],
    ['ab\tc\u00a0d', 'ABCD'],
    [null, ''],
    [4837, '4837'],
  ])('normalizes %j to %j', (input, output) => {
    expect(normalizeCatalogCode(input)).toBe(output);
  });

  // Blankness is tested on a trimmed copy, so " 483791 " keeps its blanks. An empty first entry
  // ends the search even when the second has a code, and a numeric raw value is skipped, not
  // turned into text.
  it.each([
    ['the raw text as delivered', { barcodes: [{ rawValue: ' 483791 ', displayValue: 'x' }] }, ' 483791 '],
    [
      'the display text after a blank raw text',
      { barcodes: [{ rawValue: '  ', displayValue: 'shown' }] },
      'shown',
    ],
    [
      'the URL',
      { barcodes: [{ url: { url: 'https://a.example/c/menu/1234' } }] },
      'https://a.example/c/menu/1234',
    ],
    ['the bookmark URL', { barcodes: [{ urlBookmark: { url: 'https://b.example' } }] }, 'https://b.example'],
    ['only the first code', { barcodes: [{}, { rawValue: '483791' }] }, ''],
    ['no codes', { barcodes: [] }, ''],
    ['no event', null, ''],
    ['a raw value that is no text', { barcodes: [{ rawValue: 483791 }] }, ''],
  ])('takes %s', (_label, event, text) => {
    expect(scannedText(event)).toBe(text);
  });
});

describe('never throwing, and codes kept whole', () => {
  // The getter object throws as soon as its raw value is read, which exercises the catch in
  // scannedText. An object whose toString is 1 cannot be converted to a string without a
  // TypeError.
  const odd = fc.oneof(
    fc.string(),
    fc.anything(),
    fc.webUrl({ withQueryParameters: true, withFragments: true }),
    fc.constant({
      barcodes: [
        {
          get rawValue() {
            throw new Error('getter');
          },
        },
      ],
    }),
    fc.constant({ toString: 1 }),
  );

  it('no input makes the readers throw', () => {
    fc.assert(
      fc.property(odd, (input) => {
        // The two fields must agree for any input: ok is true exactly when a code is present.
        const result = extractCatalogCode(input);
        expect(result.ok).toBe(result.code !== null);
        if (result.code !== null) expect(result.code).toMatch(/^[0-9]{4,12}$/);
        codeFromUrl(input);
        normalizeCatalogCode(input);
        expect(typeof scannedText(input)).toBe('string');
        // Arbitrary values rarely have a barcodes array, so the input is also wrapped as the first
        // barcode to get past the early returns.
        expect(typeof scannedText({ barcodes: [input] })).toBe('string');
      }),
      { numRuns: 500 },
    );
  });

  const code = fc.stringMatching(/^[0-9]{4,12}$/);
  // Starting with a letter keeps a segment from being a code itself. Otherwise one placed after
  // the expected code would be found first, as the path is read from its end.
  const segment = fc.stringMatching(/^[a-z][a-z0-9-]{0,8}$/).filter((s) => s !== 'c' && s !== 'menu');
  const host = fc.domain();
  // Written out instead of imported, so that a name dropped from CODE_QUERY_KEYS can show up as a
  // failure.
  const queryKey = fc.constantFrom('code', 'online_code', 'onlinecode', 'order_code', 'ordercode');
  // The flips repeat when the text is longer: "code" with [true, false] becomes "CoDe".
  const anyCase = (text: string, flips: boolean[]) =>
    [...text].map((ch, i) => (flips[i % flips.length] ? ch.toUpperCase() : ch)).join('');

  // Each form pairs a link with the code it must yield: in the query after an unrelated x=1, in
  // the path with the markers in either order, or in the fragment behind a path that has both
  // markers but no code.
  const linkForms = fc.oneof(
    fc
      .tuple(
        host,
        fc.array(segment, { maxLength: 3 }),
        queryKey,
        fc.array(fc.boolean(), { minLength: 1 }),
        code,
      )
      .map(([h, path, key, flips, c]) => ({
        url: `https://${h}/${path.join('/')}?x=1&${anyCase(key, flips)}=${c}`,
        c,
      })),
    fc
      .tuple(
        host,
        fc.array(segment, { maxLength: 2 }),
        fc.boolean(),
        code,
        fc.array(segment, { maxLength: 2 }),
      )
      .map(([h, before, menuFirst, c, after]) => ({
        url: `https://${h}/${[...before, ...(menuFirst ? ['menu', 'c'] : ['c', 'menu']), c, ...after].join('/')}`,
        c,
      })),
    fc
      .tuple(host, fc.array(segment, { maxLength: 2 }), code)
      .map(([h, tail, c]) => ({ url: `http://${h}/c/menu/${tail.join('/')}#${c}`, c })),
  );

  it('a code in any link form comes back unchanged, leading zeros kept', () => {
    fc.assert(
      fc.property(linkForms, ({ url, c }) => {
        expect(codeFromUrl(url)).toEqual({ parsed: true, code: c });
        expect(extractCatalogCode(url)).toEqual({ ok: true, code: c });
        // The blanks around the link must go before the scheme is tested, because that pattern is
        // anchored at the start.
        expect(extractCatalogCode(`  ${url}\n`)).toEqual({ ok: true, code: c });
      }),
      { numRuns: 300 },
    );
    // A fixed case, so leading zeros are covered whatever the generator happens to produce.
    expect(extractCatalogCode('https://shop.example/c/menu/0007')).toEqual({ ok: true, code: '0007' });
  });
});
