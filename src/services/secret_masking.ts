import { percentDecode } from '../platform/uri';

const mask = '***';
/** Keys of the configuration document whose values are secrets: the user's id, passwords and REALITY's short id. */
const maskedKeys = new Set(['uuid', 'password', 'short_id']);
/** Query parameters the share-link reader takes as secrets: passwords and REALITY's short id. */
const maskedQueryNames = new Set(['obfs-password', 'sid']);

function decodedName(name: string): string {
  try {
    return percentDecode(name, { plusAsSpace: true });
  } catch {
    return name;
  }
}

/** Whether a pair's name is a secret parameter; a "?" in the user info can make it seem to begin later. */
function isMaskedName(name: string): boolean {
  const afterQuestionMark = name.slice(name.lastIndexOf('?') + 1);
  return maskedQueryNames.has(decodedName(name)) || maskedQueryNames.has(decodedName(afterQuestionMark));
}

function maskQuerySecrets(link: string): string {
  const queryStart = link.indexOf('?');
  if (queryStart === -1) {
    return link;
  }
  const fragmentStart = link.indexOf('#', queryStart);
  const queryEnd = fragmentStart === -1 ? link.length : fragmentStart;
  // Pairs end only at "&", as the share-link reader reads them: a "?" belongs to the value.
  const query = link
    .slice(queryStart + 1, queryEnd)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      return equals !== -1 && isMaskedName(pair.slice(0, equals)) ? `${pair.slice(0, equals + 1)}${mask}` : pair;
    })
    .join('&');
  return `${link.slice(0, queryStart + 1)}${query}${link.slice(queryEnd)}`;
}

/** The link with everything between "://" and its last "@", and its secret parameters, replaced by "***". */
export function maskLinkSecrets(link: string): string {
  const masked = maskQuerySecrets(link);
  const start = masked.indexOf('://');
  const at = masked.lastIndexOf('@');
  if (start === -1 || at < start + 3) {
    return masked;
  }
  return `${masked.slice(0, start + 3)}${mask}${masked.slice(at)}`;
}

function skipWhitespace(text: string, index: number): number {
  let position = index;
  while (position < text.length && /\s/.test(text.charAt(position))) {
    position += 1;
  }
  return position;
}

/** The index just after the JSON string that opens at `index`. */
function stringEnd(text: string, index: number): number {
  let position = index + 1;
  while (position < text.length && text.charAt(position) !== '"') {
    position += text.charAt(position) === '\\' ? 2 : 1;
  }
  return Math.min(position + 1, text.length);
}

/** The index just after the JSON value that starts at `index`. */
function valueEnd(text: string, index: number): number {
  const first = text.charAt(index);
  if (first === '"') {
    return stringEnd(text, index);
  }
  if (first === '{' || first === '[') {
    let depth = 0;
    let position = index;
    while (position < text.length) {
      const char = text.charAt(position);
      if (char === '"') {
        position = stringEnd(text, position);
        continue;
      }
      if (char === '{' || char === '[') {
        depth += 1;
      } else if (char === '}' || char === ']') {
        depth -= 1;
        if (depth === 0) {
          return position + 1;
        }
      }
      position += 1;
    }
    return position;
  }
  let position = index;
  while (position < text.length && !/[\s,}\]]/.test(text.charAt(position))) {
    position += 1;
  }
  return position;
}

function keyName(token: string): string {
  try {
    return String(JSON.parse(token));
  } catch {
    return token;
  }
}

/** The JSON text with the value of every "uuid", "password" and "short_id" key, at any depth, written as "***". */
export function maskConfigSecrets(json: string): string {
  const parts: string[] = [];
  let copiedUpTo = 0;
  let index = 0;
  while (index < json.length) {
    if (json.charAt(index) !== '"') {
      index += 1;
      continue;
    }
    const tokenEnd = stringEnd(json, index);
    const colon = skipWhitespace(json, tokenEnd);
    if (json.charAt(colon) === ':' && maskedKeys.has(keyName(json.slice(index, tokenEnd)))) {
      const valueStart = skipWhitespace(json, colon + 1);
      parts.push(json.slice(copiedUpTo, valueStart), `"${mask}"`);
      index = valueEnd(json, valueStart);
      copiedUpTo = index;
    } else {
      index = tokenEnd;
    }
  }
  parts.push(json.slice(copiedUpTo));
  return parts.join('');
}
