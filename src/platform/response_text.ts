import { AppException } from '../utils/app_exception';
import type { HttpResponse } from './http_client';

// The standard decoder reads these names as windows-1252, so they are decoded here instead.
const latin1Names = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const asciiNames = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968', 'csascii']);

// Large enough to be fast, small enough for the argument limit of String.fromCharCode.
const chunkSize = 4096;

function decodeLatin1(body: Uint8Array): string {
  let text = '';
  for (let start = 0; start < body.length; start += chunkSize) {
    text += String.fromCharCode(...body.subarray(start, start + chunkSize));
  }
  return text;
}

function decodeAscii(body: Uint8Array): string {
  const invalid = body.findIndex((byte) => byte > 0x7f);
  if (invalid !== -1) {
    throw new AppException(`Invalid US-ASCII byte at offset ${invalid}`);
  }
  return decodeLatin1(body);
}

/** The charset parameter of a content type, lower-cased; undefined when it names none. */
function contentTypeCharset(contentType: string | undefined): string | undefined {
  for (const parameter of (contentType ?? '').split(';').slice(1)) {
    const separator = parameter.indexOf('=');
    if (separator === -1 || parameter.slice(0, separator).trim().toLowerCase() !== 'charset') {
      continue;
    }
    const value = parameter.slice(separator + 1).trim();
    const quoted = value.length >= 2 && value.startsWith('"') && value.endsWith('"');
    return (quoted ? value.slice(1, -1) : value).trim().toLowerCase() || undefined;
  }
  return undefined;
}

function decoderFor(charset: string): TextDecoder | undefined {
  try {
    return new TextDecoder(charset, { fatal: true });
  } catch {
    return undefined;
  }
}

/**
 * The body as text in the charset its content type names; ISO-8859-1 when it names none
 * or one this runtime cannot decode. Fails when the body is not valid in that charset.
 */
export function responseText(response: HttpResponse): string {
  const charset = contentTypeCharset(response.headers.get('content-type'));
  if (charset === undefined || latin1Names.has(charset)) {
    return decodeLatin1(response.body);
  }
  if (asciiNames.has(charset)) {
    return decodeAscii(response.body);
  }
  const decoder = decoderFor(charset);
  return decoder === undefined ? decodeLatin1(response.body) : decoder.decode(response.body);
}
