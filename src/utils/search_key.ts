import { trimWhiteSpace } from './trim_white_space';

/** A text as a search compares it: no blanks around it, lower case, "ё" read as "е". */
export function searchKey(text: string): string {
  return trimWhiteSpace(text).toLowerCase().replaceAll('ё', 'е');
}
