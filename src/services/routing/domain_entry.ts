import { decode, toASCII } from 'punycode/';

import { AppException } from '../../utils/app_exception';
import { trimWhiteSpace } from '../../utils/trim_white_space';

/** The longest domain name DNS can carry, dots included. */
const maxDomainLength = 253;
const label = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const ipv4 = /^[0-9]+(?:\.[0-9]+){3}$/;
/** Two colons at least, so that a host with a port ("cafe.de:80") is not taken for one. */
const ipv6 = /^[0-9a-f.]*:[0-9a-f.]*:[0-9a-f:.]*$/i;

const blankMessage = 'Введите домен, например example.ru';
const addressMessage = 'Нужен домен, а не IP-адрес';
const wildcardMessage = 'Звёздочка возможна только в начале: *.example.ru';
const lengthMessage = 'Домен длиннее 253 знаков';
const garbageMessage = 'Это не домен: нужны буквы, цифры и дефисы через точку, например example.ru';

function refuse(message: string): never {
  throw new AppException(message);
}

/** The host part of an entry that may be a whole address: no scheme, user, path, query or port. */
function hostOf(entry: string): string {
  const withoutScheme = entry.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  const authority = withoutScheme.split(/[/?#]/, 1)[0] ?? '';
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  if (host.startsWith('[') || ipv6.test(host)) {
    refuse(addressMessage);
  }
  return host.replace(/:[0-9]*$/, '');
}

// A label that claims to be punycode must decode, or the core would match a name nobody can have.
function isSoundLabel(part: string): boolean {
  if (!label.test(part)) {
    return false;
  }
  if (!part.startsWith('xn--')) {
    return true;
  }
  try {
    return decode(part.slice(4)) !== '';
  } catch {
    return false;
  }
}

/**
 * Reads a user's entry ("https://Sub.Example.ru/path", "*.example.ru", ".example.ru", "пример.рф") as a
 * lower-case punycode suffix; text that is no domain fails with an AppException whose message is Russian words.
 */
export function readDomainEntry(text: string): string {
  const entry = trimWhiteSpace(text);
  if (entry === '') {
    refuse(blankMessage);
  }
  let host = hostOf(entry).replace(/^\*\./, '').replace(/^\./, '').replace(/\.$/, '');
  if (host.includes('*')) {
    refuse(wildcardMessage);
  }
  if (/\s/.test(host) || host === '') {
    refuse(garbageMessage);
  }
  host = toASCII(host.normalize('NFC').toLowerCase());
  if (ipv4.test(host)) {
    refuse(addressMessage);
  }
  if (host.length > maxDomainLength) {
    refuse(lengthMessage);
  }
  const parts = host.split('.');
  if (!parts.every(isSoundLabel) || /^[0-9]+$/.test(parts[parts.length - 1] ?? '')) {
    refuse(garbageMessage);
  }
  return host;
}

/** Whether `text` is already in the form `readDomainEntry` gives. */
export function isDomainSuffix(text: string): boolean {
  try {
    return readDomainEntry(text) === text;
  } catch {
    return false;
  }
}
