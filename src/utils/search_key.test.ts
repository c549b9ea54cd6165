import { searchKey } from './search_key';

describe('searchKey', () => {
  it.each([
    [' Ёж ', 'еж'],
    ['ПЁС', 'пес'],
    ['\u00a0Host\n', 'host'],
  ])('reads %j as %j', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });
});
