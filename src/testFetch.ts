/** For tests: the page's fetch answering from a queue of prepared answers, one per request. */
import { vi } from 'vitest';

export type Answer = () => Response | Promise<Response>;

/** Fails a request for which no answer is left. */
export function stubFetch(...answers: Answer[]) {
  const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => {
    const next = answers.shift();
    if (!next) throw new Error('unexpected request');
    return next();
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

export const json =
  (status: number, body: unknown, headers: Record<string, string> = {}): Answer =>
  () =>
    new Response(JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json', ...headers },
    });

export const text =
  (status: number, body: string): Answer =>
  () =>
    new Response(body, { status });
