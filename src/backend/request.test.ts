// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readToken, RequestCounter, storeToken, ValidatorCache } from './apiClient';
import {
  ApiError,
  failureOutcome,
  isUnknownOutcome,
  NO_TOKEN,
  TIMEOUT,
  UNAUTHORIZED,
  type FailureKind,
} from './apiError';
import { overrideBuildSettings } from './buildSettings';
import { saveConnection } from './connection';
import { asIs, type Endpoint } from './endpoint';
import type { ReadingRuleName } from './readingRules';
import { REQUEST_TIMEOUTS, request, requestConditional } from './request';
import { json, stubFetch, text, type Answer } from '../testFetch';
import { itemAt } from '../testLists';

/**
 * `more` is spread last, so it can replace even the reading rule given as the first argument. With
 * no method set, a call goes out as GET under the read time-out. The `{status}` in the fallback is
 * filled in, so a 304 reads 'Failed (304)'.
 */
const endpoint = (reading: ReadingRuleName, more: Partial<Endpoint<unknown>> = {}): Endpoint<unknown> => ({
  path: '/x',
  headers: 'bearer',
  reading,
  fallback: 'Failed ({status})',
  normalise: asIs,
  ...more,
});

/**
 * Returns a function, not a Response, because a body can be read only once: each fetch needs a
 * newly built answer.
 */
const page =
  (status: number, body: string): Answer =>
  () =>
    new Response(body, { status, headers: { 'Content-Type': 'text/html' } });
/**
 * Takes the body as raw text, so that a text which does not parse can still go out under a JSON
 * content type.
 */
const jsonTyped =
  (status: number, body: string): Answer =>
  () =>
    new Response(body, { status, headers: { 'Content-Type': 'application/json' } });

/** The JSON reader's own complaint about a text. */
function readerError(body: string): string {
  // The expected message is taken from the engine running the tests, since the wording of a parse
  // error differs between engines. An empty text does not parse either, so `readerError('')` is a
  // real message, which the 304 row relies on.
  try {
    JSON.parse(body);
    return '';
  } catch (error) {
    return (error as Error).message;
  }
}

// The order matters in one place: the token is stored after local storage is cleared, because
// clearing removes it. Tests that need a signed-out start clear the storage again themselves. The
// locale 'de' set here is the one the header test expects in 'X-ZT-Locale'.
beforeEach(() => {
  window.localStorage.clear();
  // Tags are kept under a key outside any single call, so one left by an earlier test would go out
  // as 'If-None-Match' in a later conditional read under the same key.
  ValidatorCache.clear();
  RequestCounter.clear();
  overrideBuildSettings({ HANDHELD_LOCALE: 'de' });
  storeToken('tok');
});

afterEach(() => {
  overrideBuildSettings(undefined);
  vi.unstubAllGlobals();
});

/** A back office that never answers, but lets go when the request is cut. */
function silentBackOffice() {
  // The promise has no way to resolve. It settles only through an abort of the signal that
  // `exchange` passes along, which is what lets a test tell the time-out from the caller's cut.
  const fetchMock = vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // Both cuts reject with this same error. The pipeline takes the kind from its own time
        // limit, not from the error's name; the text 'aborted' turns up again as the message in
        // the table's abort row. A listener added to a signal that is already aborted does not
        // fire, so the fetch has to start before the cut.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('the pipeline: every reading rule under every answer', () => {
  const HTML_500 = '<html>Bad</html>';
  const HTML_200 = '<html>Portal</html>';
  const BROKEN = '{"ok": true, "data": [';
  const REFUSED_403 = { ok: false, message: 'Verboten.' };
  const REFUSED_422 = { ok: false, message: 'Ungültig', errors: { name: ['fehlt'] } };
  const REFUSED_429 = { ok: false, message: 'Zu viele Anfragen.' };
  const FAILED_500 = { ok: false, message: 'Kaputt' };

  // `ANSWERS` and `TABLE` are both records over this union, so a new fault without an answer or a
  // row does not compile. The `FAULTS` list is not checked that way: a fault left out there
  // compiles but is never run.
  type Fault =
    | '2xx ok'
    | '2xx ok:false'
    | '304'
    | '401'
    | '403'
    | '422 with field errors'
    | '429'
    | '500 JSON'
    | '500 HTML'
    | '200 HTML'
    | 'broken JSON'
    | 'time-out'
    | 'dropped connection'
    | 'abort';

  // Functions are handed to `stubFetch`. The words 'silent' and 'cut' are markers that `outcome`
  // turns into a back office that never answers, ended by the clock or by the caller's signal.
  const ANSWERS: Record<Fault, Answer | 'silent' | 'cut'> = {
    '2xx ok': json(200, { ok: true, n: 1 }),
    '2xx ok:false': json(200, { ok: false, message: 'Nope' }),
    '304': () => new Response(null, { status: 304 }),
    '401': json(401, { ok: false, message: 'Nicht angemeldet.' }),
    '403': json(403, REFUSED_403),
    '422 with field errors': json(422, REFUSED_422),
    '429': json(429, REFUSED_429),
    '500 JSON': json(500, FAILED_500),
    '500 HTML': page(500, HTML_500),
    '200 HTML': page(200, HTML_200),
    'broken JSON': jsonTyped(200, BROKEN),
    'time-out': 'silent',
    'dropped connection': () => {
      // A fetch that cannot reach its server rejects with a TypeError. Neither the timer nor a
      // caller's signal has fired by then, so `cutKind` falls through to 'network'.
      throw new TypeError('Failed to fetch');
    },
    abort: 'cut',
  };

  /** 'ok', or what the failure is: its kind, its status (none: undefined) and its message. */
  type Cell = 'ok' | [FailureKind, number | undefined, string];
  type Row = Record<ReadingRuleName, Cell>;
  // This list fills the rows in `every` and also makes the test cases. The cast to `Row` there
  // hides a missing name from the compiler, so a new reading rule has to be added here to be
  // tested.
  const RULES: ReadingRuleName[] = [
    'jsonOk',
    'okOrSuccess',
    'jsonStatus',
    'typedJsonOk',
    'textFirst',
    'textFirstPlain',
    'lenient',
    'structured',
    'lookup',
    'statusAction',
    'bytes',
  ];
  /** The same cell for every rule, but for those named. */
  const every = (cell: Cell, except: Partial<Row> = {}): Row =>
    ({ ...Object.fromEntries(RULES.map((rule) => [rule, cell])), ...except }) as Row;
  // The status action puts the whole body text in its message, not just the `message` member. For
  // 403 that gives kind 'refused' and
  // 'STATUS_UPDATE_FAILED_HTTP_403__{"ok":false,"message":"Verboten."}'; from 500 upwards the kind
  // is 'http'.
  const action = (status: number, body: string): Cell => [
    status >= 500 ? 'http' : 'refused',
    status,
    `STATUS_UPDATE_FAILED_HTTP_${status}__${body}`,
  ];
  // Two rules, structured and lookup, report status 0 and one fixed message when no answer came,
  // where the others leave the status undefined. The kind still tells time-out, network and abort
  // apart.
  const NO_ANSWER = (kind: FailureKind): Cell => [kind, 0, 'NETWORK_ERROR'];
  // Expected of `typedJsonOk` for the 304 and the HTML pages. Broken JSON under a JSON content
  // type gets past that check, so there the parser's own message is expected.
  const INVALID_FORMAT = 'Invalid response format from server';

  // Each row gives the common cell first and then the rules that differ. The 401 row has no
  // exceptions because `exchange` throws before any reading rule judges the answer. A 304 is a
  // failure in this table since `request` has no not-modified result; `requestConditional` handles
  // that status before judging.
  const TABLE: Record<Fault, Row> = {
    '2xx ok': every('ok'),
    '2xx ok:false': every(['refused', 200, 'Nope'], {
      jsonStatus: 'ok',
      textFirst: ['refused', 200, 'HTTP_200__Nope'],
      statusAction: 'ok',
      bytes: 'ok',
    }),
    '304': every(['notJson', 304, readerError('')], {
      typedJsonOk: ['notJson', 304, INVALID_FORMAT],
      textFirst: ['notJson', 304, 'HTTP_304__'],
      textFirstPlain: ['notJson', 304, 'HTTP_304__'],
      lenient: ['refused', 304, 'Failed (304)'],
      structured: ['notJson', 304, 'Failed (304)'],
      lookup: ['notJson', 304, 'Failed (304)'],
      statusAction: ['notJson', 304, 'STATUS_UPDATE_FAILED_HTTP_304__'],
      bytes: ['notJson', 304, 'Failed (304)'],
    }),
    '401': every(['unauthorized', 401, UNAUTHORIZED]),
    '403': every(['refused', 403, 'Verboten.'], {
      textFirst: ['refused', 403, 'HTTP_403__Verboten.'],
      statusAction: action(403, JSON.stringify(REFUSED_403)),
    }),
    '422 with field errors': every(['refused', 422, 'Ungültig'], {
      textFirst: ['refused', 422, 'HTTP_422__Ungültig'],
      statusAction: action(422, JSON.stringify(REFUSED_422)),
    }),
    '429': every(['refused', 429, 'Zu viele Anfragen.'], {
      textFirst: ['refused', 429, 'HTTP_429__Zu viele Anfragen.'],
      statusAction: action(429, JSON.stringify(REFUSED_429)),
    }),
    '500 JSON': every(['http', 500, 'Kaputt'], {
      textFirst: ['http', 500, 'HTTP_500__Kaputt'],
      statusAction: action(500, JSON.stringify(FAILED_500)),
    }),
    '500 HTML': every(['notJson', 500, readerError(HTML_500)], {
      typedJsonOk: ['notJson', 500, INVALID_FORMAT],
      textFirst: ['notJson', 500, `HTTP_500__${HTML_500}`],
      textFirstPlain: ['notJson', 500, `HTTP_500__${HTML_500}`],
      lenient: ['notJson', 500, 'Failed (500)'],
      structured: ['notJson', 500, HTML_500],
      lookup: ['notJson', 500, 'Failed (500)'],
      statusAction: ['notJson', 500, `STATUS_UPDATE_FAILED_HTTP_500__${HTML_500}`],
      bytes: ['notJson', 500, 'Failed (500)'],
    }),
    '200 HTML': every(['notJson', 200, readerError(HTML_200)], {
      typedJsonOk: ['notJson', 200, INVALID_FORMAT],
      textFirst: ['notJson', 200, `HTTP_200__${HTML_200}`],
      textFirstPlain: ['notJson', 200, `HTTP_200__${HTML_200}`],
      lenient: ['notJson', 200, 'Failed (200)'],
      structured: ['notJson', 200, HTML_200],
      lookup: ['notJson', 200, 'Failed (200)'],
      statusAction: ['notJson', 200, `STATUS_UPDATE_FAILED_HTTP_200__${HTML_200}`],
      bytes: 'ok',
    }),
    'broken JSON': every(['notJson', 200, readerError(BROKEN)], {
      textFirst: ['notJson', 200, `HTTP_200__${BROKEN}`],
      textFirstPlain: ['notJson', 200, `HTTP_200__${BROKEN}`],
      lenient: ['notJson', 200, 'Failed (200)'],
      structured: ['notJson', 200, BROKEN],
      lookup: ['notJson', 200, 'Failed (200)'],
      statusAction: ['notJson', 200, `STATUS_UPDATE_FAILED_HTTP_200__${BROKEN}`],
      bytes: 'ok',
    }),
    'time-out': every(['timeout', undefined, TIMEOUT], {
      structured: NO_ANSWER('timeout'),
      lookup: NO_ANSWER('timeout'),
    }),
    'dropped connection': every(['network', undefined, 'Failed to fetch'], {
      structured: NO_ANSWER('network'),
      lookup: NO_ANSWER('network'),
    }),
    abort: every(['aborted', undefined, 'aborted'], {
      structured: NO_ANSWER('aborted'),
      lookup: NO_ANSWER('aborted'),
    }),
  };

  // Kept by hand beside the union, and its order is the order in which the cases run.
  const FAULTS: Fault[] = [
    '2xx ok',
    '2xx ok:false',
    '304',
    '401',
    '403',
    '422 with field errors',
    '429',
    '500 JSON',
    '500 HTML',
    '200 HTML',
    'broken JSON',
    'time-out',
    'dropped connection',
    'abort',
  ];
  // Crosses the 14 faults with the 11 rules, which makes 154 separate tests, so a failing one
  // names its exact rule and fault.
  const cases = FAULTS.flatMap((fault) => RULES.map((rule) => ({ fault, rule, cell: TABLE[fault][rule] })));

  // Turns a rejection into a returned value, so the test can look at successes and failures in the
  // same way.
  async function outcome(fault: Fault, rule: ReadingRuleName): Promise<unknown> {
    const answer = ANSWERS[fault];
    if (answer !== 'silent' && answer !== 'cut') {
      stubFetch(answer);
      return request(endpoint(rule)).catch((error: unknown) => error);
    }
    silentBackOffice();
    if (answer === 'cut') {
      const controller = new AbortController();
      // The caller's abort reaches the fetch through the listener in `timeLimit`. The timer has
      // not fired, so `cutKind` finds the outer signal aborted and answers 'aborted'.
      const pending = request(endpoint(rule), { signal: controller.signal }).catch((error: unknown) => error);
      controller.abort();
      return pending;
    }
    // Fake timers have to be in place before the request starts, because `timeLimit` sets its
    // timer during the call and a real timer would not move with the fake clock.
    vi.useFakeTimers();
    // The catch is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it.
    const pending = request(endpoint(rule)).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUTS.readMs);
    return pending;
  }

  it.each(cases)('$rule, $fault', async ({ fault, rule, cell }) => {
    const result = await outcome(fault, rule);
    // An 'ok' cell claims only that no error came back. The values themselves are checked in the
    // next group, on fewer cases.
    if (cell === 'ok') {
      expect(result).not.toBeInstanceOf(Error);
      return;
    }
    const [kind, status, message] = cell;
    expect(result).toBeInstanceOf(ApiError);
    const failure = result as ApiError;
    // Comparing the three members as one object shows every difference in a single failure
    // message.
    expect({ kind: failure.kind, status: failure.status, message: failure.message }).toEqual({
      kind,
      status,
      message,
    });
    // What a caller reads beside the message: the field errors, and the body where the rule keeps it.
    if (fault === '422 with field errors') expect(failure.errors).toEqual(REFUSED_422.errors);
    // Tests that the property exists, not what it holds: under structured and lookup it is there
    // even when no answer came, and under the other rules it must be absent, not merely undefined.
    expect('raw' in failure).toBe(rule === 'structured' || rule === 'lookup');
  });
});

describe('what a successful answer gives', () => {
  it.each<{
    name: string;
    rule: ReadingRuleName;
    more?: Partial<Endpoint<unknown>>;
    answer: Answer;
    /**
     * The string 'fails' is a marker for an expected failure, not a value to compare with; see the
     * branch at the end of the test.
     */
    value: unknown;
  }>([
    { name: 'the body', rule: 'jsonOk', answer: json(200, { ok: true, n: 1 }), value: { ok: true, n: 1 } },
    {
      name: 'the picked member',
      rule: 'jsonOk',
      more: { pick: 'user' },
      answer: json(200, { ok: true, user: { id: 3 } }),
      value: { id: 3 },
    },
    {
      name: 'the success flag where ok is missing',
      rule: 'okOrSuccess',
      answer: json(200, { success: true }),
      value: { success: true },
    },
    {
      name: 'an order action: a text that is no page',
      rule: 'statusAction',
      answer: text(200, 'accepted'),
      value: 'accepted',
    },
    {
      name: 'an empty sign-in answer, for the failure',
      rule: 'lenient',
      answer: text(200, ''),
      value: 'fails',
    },
  ])('$name', async ({ rule, more, answer, value }) => {
    stubFetch(answer);
    const result = await request(endpoint(rule, more)).catch((error: unknown) => error);
    // An empty body under the lenient rule is a refusal even at status 200, and the endpoint's
    // fallback supplies the message.
    if (value === 'fails') expect(result).toMatchObject({ kind: 'refused', message: 'Failed (200)' });
    else expect(result).toEqual(value);
  });

  it('bytes are the answer as it came', async () => {
    stubFetch(() => new Response('RIFF', { status: 200, headers: { 'Content-Type': 'audio/wav' } }));
    // The bytes rule makes `readAnswer` keep the body as binary data, and `asIs` passes it on, so
    // what arrives can be read as a Blob.
    const blob = (await request(endpoint('bytes'))) as Blob;
    expect(await blob.text()).toBe('RIFF');
  });
});

describe('wordings an endpoint fixes itself', () => {
  it.each<{ name: string; more: Partial<Endpoint<unknown>>; answer: Answer; error: Partial<ApiError> }>([
    {
      name: 'a fixed 403 text, the body unread',
      more: { forbidden: 'Access denied' },
      answer: json(403, { ok: false, message: 'nope' }),
      error: { kind: 'refused', status: 403, message: 'Access denied' },
    },
    {
      name: 'a 422 with field errors: the message without the status prefix',
      more: { reading: 'textFirst', validationFallback: 'Validation failed' },
      answer: json(422, { ok: false, errors: { email: ['invalid'] } }),
      error: { kind: 'refused', status: 422, message: 'Validation failed', errors: { email: ['invalid'] } },
    },
    {
      name: 'a 422 without field errors keeps the prefix',
      more: { reading: 'textFirst', validationFallback: 'Validation failed' },
      answer: json(422, { ok: false, message: 'Zu spät' }),
      error: { kind: 'refused', status: 422, message: 'HTTP_422__Zu spät' },
    },
    {
      name: "the back office's code",
      more: {},
      answer: json(409, { ok: false, message: 'Noch nicht', code: 'ORDER_TABLE_LINK_MISSING' }),
      error: { kind: 'refused', status: 409, code: 'ORDER_TABLE_LINK_MISSING' },
    },
  ])('$name', async ({ more, answer, error }) => {
    stubFetch(answer);
    // 'jsonOk' is just the starting rule here; rows that name a `reading` in `more` replace it.
    // `toMatchObject` compares only the members a row lists, so the last row can leave out the
    // message.
    expect(await request(endpoint('jsonOk', more)).catch((e: unknown) => e)).toMatchObject(error);
  });
});

describe('the token and the 401 rule', () => {
  it('without a token fails at once and sends nothing', async () => {
    window.localStorage.clear();
    const fetchMock = stubFetch();
    await expect(request(endpoint('jsonOk'))).rejects.toMatchObject({ kind: 'noToken', message: NO_TOKEN });
    // The token is checked before the address and headers are built, so a signed-out call never
    // gets as far as fetch.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('401 clears the token without reading the body; the next call sends nothing', async () => {
    // Held in a variable, so that `bodyUsed` can be looked at after the call has failed.
    const unauthorized = new Response('<html>expired</html>', { status: 401 });
    const fetchMock = stubFetch(() => unauthorized);
    await expect(request(endpoint('textFirst'))).rejects.toMatchObject({ kind: 'unauthorized', status: 401 });
    expect(unauthorized.bodyUsed).toBe(false);
    expect(readToken()).toBeNull();
    // The first 401 removed the token, so this call stops at the token check; that is why fetch
    // has run once and not twice.
    await expect(request(endpoint('jsonOk'))).rejects.toMatchObject({ kind: 'noToken' });
    expect(fetchMock).toHaveBeenCalledOnce();
  });

  it('a structured 401 keeps the body; without a session a 401 is a refusal and the token stays', async () => {
    stubFetch(json(401, { ok: false, message: 'abgelaufen' }), json(401, { ok: false, message: 'Falsch' }));
    await expect(request(endpoint('structured'))).rejects.toMatchObject({
      kind: 'unauthorized',
      errors: null,
      raw: { ok: false, message: 'abgelaufen' },
    });
    // The structured 401 has just cleared the token. It is put back so that the last check can
    // show the second 401 leaving it alone.
    storeToken('tok');
    // With `auth: 'none'` the session branch is skipped: the 401 is read and judged like any other
    // refusal, which is how the back office's own message gets through.
    await expect(request(endpoint('lenient', { auth: 'none' }))).rejects.toMatchObject({
      kind: 'refused',
      status: 401,
      message: 'Falsch',
    });
    expect(readToken()).toBe('tok');
  });

  it('a 401 to a call of an earlier session leaves the session signed in since', async () => {
    // A placeholder until fetch is called; the stub then replaces it with the resolver of the
    // pending answer.
    let answer: (response: Response) => void = () => undefined;
    stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const late = request(endpoint('jsonOk'));
    // Until fetch has been called, `answer` is still the empty placeholder, and calling it would
    // leave the request hanging.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledOnce());
    // Signed out and in again while that call was on its way.
    storeToken('fresh');
    answer(new Response('', { status: 401 }));
    await expect(late).rejects.toMatchObject({ kind: 'unauthorized' });
    // `exchange` noted 'tok' when it sent the call and finds 'fresh' when the 401 arrives. As the
    // two differ, it does not clear the token, though the late call itself still fails.
    expect(readToken()).toBe('fresh');
  });
});

describe('the Idempotency-Key', () => {
  // Gives undefined when the header is missing, despite the cast, and the checks below count on
  // that.
  const keyOf = (init: RequestInit) => (init.headers as Record<string, string>)['Idempotency-Key'];
  const post = (more: Partial<Endpoint<unknown>> = {}) => endpoint('jsonOk', { method: 'POST', ...more });

  it('every call that changes something carries one, fresh unless the caller brings its own; reads and the sign-in none', async () => {
    const fetchMock = stubFetch(...Array.from({ length: 6 }, () => json(200, { ok: true })));
    await request(post());
    await request(post());
    await request(post({ method: 'PATCH' }), { idempotencyKey: 'mine' });
    await request(post({ method: 'DELETE' }));
    await request(endpoint('jsonOk'));
    await request(post({ auth: 'none' }));
    const keys = fetchMock.mock.calls.map(([, init]) => keyOf(init));
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).not.toBe(keys[0]);
    // In call order: the PATCH with the caller's key, the DELETE with a new one, then the plain
    // read and the POST without a session, both with none.
    expect(keys.slice(2)).toEqual(['mine', expect.stringMatching(/^[0-9a-f-]{36}$/), undefined, undefined]);
  });

  it('goes to another origin only when the build allows it', async () => {
    saveConnection('https://other.example', '');
    const fetchMock = stubFetch(json(200, { ok: true }), json(200, { ok: true }));
    // The key is held back from the other origin even though the caller supplied it, so the first
    // entry below is undefined.
    await request(post(), { idempotencyKey: 'k' });
    overrideBuildSettings({ HANDHELD_LOCALE: 'de', HANDHELD_IDEMPOTENCY_CROSS_ORIGIN: 'true' });
    await request(post(), { idempotencyKey: 'k' });
    expect(fetchMock.mock.calls.map(([, init]) => keyOf(init))).toEqual([undefined, 'k']);
  });
});

describe('time-outs', () => {
  it.each([
    ['a read', endpoint('jsonOk'), REQUEST_TIMEOUTS.readMs],
    ['a send', endpoint('jsonOk', { method: 'POST' }), REQUEST_TIMEOUTS.sendMs],
  ])('%s gives up at its time-out, not before', async (_name, call, limit) => {
    vi.useFakeTimers();
    silentBackOffice();
    const outcome = request(call).catch((e: unknown) => e);
    let settled = false;
    // The catch above makes every ending a resolved promise, so this flag turns true whether the
    // call succeeded or failed.
    void outcome.then(() => (settled = true));
    // For a read this stops at 14,999 ms, where the call must still be waiting; the one further
    // millisecond below reaches 15,000 and fires the timer.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ kind: 'timeout', message: TIMEOUT });
  });
});

describe('what a failure means for a change', () => {
  it.each([
    ['a transport failure', new ApiError('network', 'Failed to fetch'), 'unknown'],
    ['a time-out', new ApiError('timeout', TIMEOUT), 'unknown'],
    ['a server error', new ApiError('http', 'Interner Serverfehler.', { status: 500 }), 'unknown'],
    ['a page that is not JSON', new ApiError('notJson', 'HTTP_200__<html>', { status: 200 }), 'unknown'],
    ['a refusal with its reason', new ApiError('refused', 'Küche geschlossen', { status: 422 }), 'refused'],
    ['a lost sign-in', new ApiError('unauthorized', UNAUTHORIZED, { status: 401 }), 'unauthorized'],
    ['no token', new ApiError('noToken', NO_TOKEN), 'unauthorized'],
    ['cut by the caller', new ApiError('aborted', 'aborted'), 'cancelled'],
    ['a fault while reading the answer', new TypeError('x is undefined'), 'unknown'],
    ['a check before sending', new Error('Invalid seating id'), 'refused'],
  ])('%s: %s', (_name, error, outcome) => {
    // A TypeError is an Error too, yet the two must come out differently: the fault while reading
    // leaves the outcome unknown, while the plain Error counts as refused.
    expect(failureOutcome(error)).toBe(outcome);
    // Keeps the two functions in step: the yes-or-no question has to agree with the outcome in
    // every row.
    expect(isUnknownOutcome(error)).toBe(outcome === 'unknown');
  });
});

describe('forming the request', () => {
  it('builds URL, headers and JSON body from the connection in force', async () => {
    window.localStorage.setItem('handheld_location_id', '4');
    const fetchMock = stubFetch(json(200, { ok: true }), json(200, { ok: true }));
    await request(
      endpoint('jsonOk', {
        method: 'POST',
        root: 'hostpanel',
        path: '/tables/seatings/{id}/x',
        headers: 'standardWithLocation',
      }),
      {
        params: { id: 'a b' },
        query: { area: 2, empty: '', none: undefined, flag: false },
        body: { table_id: 9 },
      },
    );
    const [url, init] = itemAt(fetchMock.mock.calls, 0);
    // The path value is encoded, so 'a b' becomes 'a%20b'. Empty and undefined query values are
    // dropped, but false is a value and stays as 'flag=false'.
    expect(url).toBe(`${window.location.origin}/api/hostpanel/v1/tables/seatings/a%20b/x?area=2&flag=false`);
    expect(init).toMatchObject({
      method: 'POST',
      body: '{"table_id":9}',
      headers: {
        'Content-Type': 'application/json',
        'X-ZT-Locale': 'de',
        Authorization: 'Bearer tok',
        'X-Location': '4',
      },
    });

    saveConnection('https://other.example', '/t');
    // The plus in `{+id}` puts the value in unencoded, so '1 2' keeps its space, unlike `{id}`
    // above. The newly saved connection applies from this very call.
    await request(endpoint('jsonOk', { path: '/menu/items?category_id={+id}' }), { params: { id: '1 2' } });
    expect(itemAt(fetchMock.mock.calls, 1)[0]).toBe(
      'https://other.example/t/api/handheld/v1/menu/items?category_id=1 2',
    );
  });

  it("a root address handed to a screen takes the root's place; the call's headers lie over the set", async () => {
    const fetchMock = stubFetch(json(200, { ok: true }));
    await request(endpoint('jsonOk', { path: '/handheld/x' }), {
      baseUrl: 'https://shop.example/api',
      headers: { 'X-ZT-Locale': 'fa' },
    });
    const [url, init] = itemAt(fetchMock.mock.calls, 0);
    // The given address replaces the whole root, so no '/api/handheld/v1' is put in before the
    // path.
    expect(url).toBe('https://shop.example/api/handheld/x');
    expect(init.headers).toMatchObject({ 'X-ZT-Locale': 'fa', Authorization: 'Bearer tok' });
  });

  it('sends form data as it is, leaving the content type to the client', async () => {
    const fetchMock = stubFetch(json(200, { ok: true }));
    const form = new FormData();
    form.append('voice', 'bytes');
    await request(endpoint('jsonOk', { method: 'POST', headers: 'chatWrite' }), { body: form });
    const init = itemAt(fetchMock.mock.calls, 0)[1];
    expect(init.body).toBe(form);
    // The client writes this header itself, together with the boundary that separates the form's
    // parts. A type set beforehand would lack that boundary, so `encodedBody` deletes it.
    expect(init.headers).not.toHaveProperty('Content-Type');
  });
});

describe('conditional reads', () => {
  it('carry the last tag; 304 is not-modified and keeps the tag', async () => {
    const fetchMock = stubFetch(
      json(200, { ok: true, items: [1] }, { etag: '"v1"' }),
      () => new Response(null, { status: 304 }),
      () => new Response(null, { status: 304 }),
    );
    const call = endpoint('jsonOk', { path: '/chat/conversations', headers: 'chatRead' });

    expect(await requestConditional(call, 'chat:conversations')).toEqual({
      notModified: false,
      body: { ok: true, items: [1] },
    });
    expect(await requestConditional(call, 'chat:conversations')).toEqual({ notModified: true });
    // The third call is what proves the tag survives a 304. These 304 answers carry no ETag, so
    // storing their header would have replaced '"v1"' with null and this call would go out without
    // a tag.
    await requestConditional(call, 'chat:conversations');

    const tags = fetchMock.mock.calls.map(
      ([, init]) => (init.headers as Record<string, string>)['If-None-Match'],
    );
    expect(tags).toEqual([undefined, '"v1"', '"v1"']);
    expect(ValidatorCache.get('chat:conversations')).toBe('"v1"');
    // Tags are held per cache key, so reading one list leaves nothing behind for another.
    expect(ValidatorCache.get('chat:broadcasts')).toBeUndefined();
  });
});
