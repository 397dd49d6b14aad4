/**
 * The API requests a page sends, as the back office sees them: the endpoint, the answer's status,
 * the bytes both ways and when in the measured window it went out; and a wait until none is under
 * way. Shared by the polling benchmarks.
 */
import type { Page, Request } from '@playwright/test';
import { API_ROOT, sleep } from './harness';

export interface ApiCall {
  path: string;
  status: number;
  /** Request and answer, headers and body as sent (the answer's body as it travelled, compressed). */
  bytes: number;
  /** When it went out, in ms of the window. */
  at: number;
}

export interface ApiTraffic {
  calls: ApiCall[];
  /** Calls are recorded only while this is set. */
  recording: boolean;
  /** The time within the window, as the runner keeps it. */
  elapsed: () => number;
  inFlight: number;
}

const headerSize = (headers: { name: string; value: string }[]) =>
  headers.reduce((sum, { name, value }) => sum + name.length + value.length + 4, 0);

const endpointOf = (url: string): string | null => {
  const path = new URL(url).pathname;
  return path.startsWith(API_ROOT) ? path.slice(API_ROOT.length) : null;
};

export function watchApi(page: Page): ApiTraffic {
  const traffic: ApiTraffic = { calls: [], recording: false, elapsed: () => 0, inFlight: 0 };
  const started = new Map<Request, number>();
  page.on('request', (request) => {
    if (endpointOf(request.url()) === null) return;
    traffic.inFlight += 1;
    if (traffic.recording) started.set(request, traffic.elapsed());
  });
  // Chromium reports a 304 to a script's own conditional request as failed (aborted) once its
  // headers are in, and keeps no sizes for it: its status and header bytes are taken as they arrive.
  const answers = new Map<Request, { status: number; headerBytes: Promise<number> }>();
  page.on('response', (response) => {
    if (endpointOf(response.url()) === null) return;
    const headerBytes = Promise.all([response.headersArray(), response.request().headersArray()]).then(
      ([answer, sent]) => headerSize(answer) + headerSize(sent),
      () => 0,
    );
    answers.set(response.request(), { status: response.status(), headerBytes });
  });
  const ended = async (request: Request) => {
    const path = endpointOf(request.url());
    if (path === null) return;
    const at = started.get(request);
    const answer = answers.get(request);
    started.delete(request);
    answers.delete(request);
    try {
      if (at === undefined) return;
      const sizes = await request.sizes().catch(() => null);
      const bytes = sizes
        ? sizes.requestHeadersSize +
          sizes.requestBodySize +
          sizes.responseHeadersSize +
          sizes.responseBodySize
        : await (answer?.headerBytes ?? 0);
      traffic.calls.push({ path, status: answer?.status ?? 0, bytes, at });
    } finally {
      traffic.inFlight -= 1;
    }
  };
  page.on('requestfinished', (request) => void ended(request));
  page.on('requestfailed', (request) => void ended(request));
  return traffic;
}

/** Until no API request is under way (a run's follow-up requests start right after the first ends). */
export async function settle(traffic: ApiTraffic): Promise<void> {
  let quiet = 0;
  for (let i = 0; i < 500 && quiet < 3; i += 1) {
    await sleep(5);
    quiet = traffic.inFlight === 0 ? quiet + 1 : 0;
  }
}

/**
 * Records the API calls of `windowMs` of page time, moved on in steps of the page's fake clock
 * (which must be installed) with the requests answered between the steps, or waited out on the
 * wall clock (`realTime`). Answers the calls and the page time that passed.
 */
export async function recordWindow(
  page: Page,
  traffic: ApiTraffic,
  windowMs: number,
  { realTime = false, stepMs = 1000 } = {},
): Promise<{ calls: ApiCall[]; seconds: number }> {
  await settle(traffic);
  const pageNow = () => page.evaluate(() => Date.now());
  const startedAt = await pageNow();
  const from = traffic.calls.length;
  let skipped = 0;
  const wallStart = Date.now();
  // The fake clock runs on by itself besides the skips.
  traffic.elapsed = () => skipped + Date.now() - wallStart;
  traffic.recording = true;
  if (realTime) await sleep(windowMs);
  else
    for (; skipped < windowMs; skipped += stepMs) {
      await page.clock.runFor(stepMs);
      await settle(traffic);
    }
  const seconds = ((await pageNow()) - startedAt) / 1000;
  await settle(traffic);
  traffic.recording = false;
  return { calls: traffic.calls.slice(from), seconds };
}
