/**
 * A multipart/form-data body built here rather than by the browser's `FormData`, whose boundary is
 * new on every send. With the boundary taken from the change's "Idempotency-Key", sending the same
 * fields again gives the very same bytes, so a back office that compares a repeated key's request
 * sees the same request and answers as before, instead of refusing it as another one.
 */

export interface MultipartBody {
  readonly kind: 'multipart';
  readonly blob: Blob;
  readonly contentType: string;
}

/** A text field, or a file with its name and type. */
export type MultipartField = readonly [name: string, value: string | File];

/** Names in a part's header are quoted; quotes and line breaks are escaped as browsers do. */
function quoted(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/** A boundary of letters, digits and dashes only, at most 70 characters. */
export function boundaryFor(key: string): string {
  return `----handheld-${key.replace(/[^A-Za-z0-9-]/g, '')}`.slice(0, 70);
}

export function multipartBody(fields: readonly MultipartField[], boundary: string): MultipartBody {
  const parts: BlobPart[] = [];
  for (const [name, value] of fields) {
    if (typeof value === 'string') {
      parts.push(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n`);
      parts.push(value.replace(/\r?\n/g, '\r\n'), '\r\n');
    } else {
      const type = value.type || 'application/octet-stream';
      parts.push(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"; filename="${quoted(value.name)}"\r\nContent-Type: ${type}\r\n\r\n`,
      );
      parts.push(value, '\r\n');
    }
  }
  parts.push(`--${boundary}--\r\n`);
  return {
    kind: 'multipart',
    blob: new Blob(parts),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
