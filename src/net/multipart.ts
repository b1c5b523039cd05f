/** A quoted header parameter as browsers write it in a form: `"`, CR and LF are percent-escaped. */
function quoted(value: string): string {
  return `"${value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `----FormBoundary${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * One file as a multipart/form-data body. The body is a Blob of the part's head, the file and the closing
 * line, so the file's bytes are never copied into memory; `contentType` carries the boundary.
 */
export function multipartBody(
  fieldName: string,
  fileName: string,
  contentType: string,
  file: Blob,
): { body: Blob; contentType: string } {
  // A line break would end the header and let the rest of the text forge headers of its own.
  if (/[\r\n]/.test(contentType)) throw new TypeError('A content type is one line');
  const boundary = randomBoundary();
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name=${quoted(fieldName)}; filename=${quoted(fileName)}\r\n` +
    `Content-Type: ${contentType}\r\n\r\n`;
  return {
    body: new Blob([head, file, `\r\n--${boundary}--\r\n`]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
