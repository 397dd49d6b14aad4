/** An answer of the back office, read once: its status, headers and body, whatever the body is. */

export interface Answer {
  status: number;
  headers: Headers;
  /** The body as text; empty when it was read as bytes. */
  text: string;
  /** The text parsed as JSON; undefined when it is not JSON. */
  body: unknown;
  /** Why the text is not JSON, in the JSON reader's words; null when it is (or bytes were read). */
  notJson: string | null;
  /** The bytes of a successful answer read as bytes; null otherwise. */
  bytes: Blob | null;
}

export const isSuccessStatus = (status: number): boolean => status >= 200 && status <= 299;

/** The answer of a text, parsed as JSON when it is JSON (for tests and for reads alike). */
export function answerOf(status: number, headers: Headers, text: string): Answer {
  try {
    return { status, headers, text, body: JSON.parse(text), notJson: null, bytes: null };
  } catch (error) {
    const notJson = error instanceof Error ? error.message : String(error);
    return { status, headers, text, body: undefined, notJson, bytes: null };
  }
}

/**
 * Reads the whole body. With `asBytes` a successful answer is kept as bytes (a recording); a failed
 * one is read as text all the same, for its message.
 */
export async function readAnswer(response: Response, asBytes = false): Promise<Answer> {
  const { status, headers } = response;
  if (asBytes && isSuccessStatus(status)) {
    return { status, headers, text: '', body: undefined, notJson: null, bytes: await response.blob() };
  }
  return answerOf(status, headers, await response.text());
}
