import { FakePageWindow } from '../../test_helpers/fake_page_window';
import { flush } from '../../test_helpers/flush';
import { readPageLink, WebDeepLinks } from './web_deep_links';

const origin = 'http://127.0.0.1:8081';
const share = 'vless://u@192.0.2.1:443?security=tls#Oslo';
const importLink = `viradozi://import?url=${encodeURIComponent(share)}`;

function withLink(path: string, link: string, rest = ''): string {
  return `${path}?link=${encodeURIComponent(link)}${rest}`;
}

describe('readPageLink', () => {
  it.each([
    [`${origin}/`, undefined],
    [`${origin}/settings?tileAnswer=1`, undefined],
    [`${origin}/?linked=1`, undefined],
  ])('finds no link in %s', (href, found) => {
    expect(readPageLink(href)).toEqual(found);
  });

  it.each([
    [`${origin}${withLink('/', importLink)}`, importLink, '/'],
    [`${origin}${withLink('/settings', importLink, '&tileAnswer=1#top')}`, importLink, '/settings?tileAnswer=1#top'],
    [`${origin}/logs?a=1&link=${encodeURIComponent(importLink)}&b=2`, importLink, '/logs?a=1&b=2'],
    [`${origin}/?link=one&link=${encodeURIComponent(importLink)}`, importLink, '/'],
    [`${origin}${withLink('/', 'viradozi://login?token=a%2Bb')}`, 'viradozi://login?token=a%2Bb', '/'],
    [`${origin}/?link=viradozi://import?url=a+b`, 'viradozi://import?url=a b', '/'],
  ])('reads %s', (href, link, rest) => {
    const found = readPageLink(href);
    expect(found?.link?.text).toBe(link);
    expect(found?.rest).toBe(rest);
  });

  it.each([
    ['empty', `${origin}/?link=`],
    ['no URI', `${origin}/?link=${encodeURIComponent('two\nlines')}`],
  ])('takes out a link that is %s and gives none', (_, href) => {
    expect(readPageLink(href)).toEqual({ link: undefined, rest: '/' });
  });

  it('leaves a link whose escapes do not decode in the address', () => {
    expect(readPageLink(`${origin}/?link=%C3%28`)).toBeUndefined();
  });
});

describe('WebDeepLinks', () => {
  it('reads the launching link once and takes it out of the address, keeping the history entry', async () => {
    const page = new FakePageWindow(`${origin}${withLink('/settings', importLink, '&tileAnswer=2')}`);
    const links = new WebDeepLinks(page);
    expect(page.addresses).toEqual([`${origin}/settings?tileAnswer=2`]);
    await expect(links.getInitialLink()).resolves.toMatchObject({ text: importLink });
    await expect(links.getInitialLink()).resolves.toMatchObject({ text: importLink });
  });

  it('leaves an address without a link alone', async () => {
    const page = new FakePageWindow(`${origin}/logs?tileAnswer=1`);
    const replace = jest.spyOn(page.history, 'replaceState');
    const links = new WebDeepLinks(page);
    await expect(links.getInitialLink()).resolves.toBeUndefined();
    expect(replace).not.toHaveBeenCalled();
  });

  it("hears a link in an address the app writes, and the app's own page changes say nothing", async () => {
    const page = new FakePageWindow(`${origin}/`);
    const links = new WebDeepLinks(page);
    const seen: string[] = [];
    links.laterLinks.listen((uri) => seen.push(uri.text));
    page.history.pushState({ id: 'settings' }, '', '/settings');
    page.history.replaceState({ id: 'settings' }, '', withLink('/settings', importLink));
    await flush();
    expect(seen).toEqual([importLink]);
    expect(page.addresses).toEqual([`${origin}/`, `${origin}/settings`]);
    expect(page.history.state).toEqual({ id: 'settings' });
  });

  it('hears a link in an address reached through the history, once', async () => {
    const page = new FakePageWindow(`${origin}/`);
    page.history.pushState(null, '', withLink('/', importLink));
    page.back();
    const links = new WebDeepLinks(page);
    const seen: string[] = [];
    links.laterLinks.listen((uri) => seen.push(uri.text));
    page.forward();
    page.back();
    page.forward();
    await flush();
    expect(seen).toEqual([importLink]);
  });

  it('stops watching the address after the last cancel and keeps a wrapper put over its own', async () => {
    const page = new FakePageWindow(`${origin}/`);
    const push = page.history.pushState;
    const replace = page.history.replaceState;
    const links = new WebDeepLinks(page);
    const first = links.laterLinks.listen(() => undefined);
    expect(page.popListenerCount).toBe(1);
    first.cancel();
    expect(page.history.pushState).toBe(push);
    expect(page.history.replaceState).toBe(replace);
    expect(page.popListenerCount).toBe(0);

    const seen: string[] = [];
    const second = links.laterLinks.listen((uri) => seen.push(uri.text));
    const ours = page.history.pushState;
    const theirs: typeof ours = (...args) => {
      ours(...args);
    };
    page.history.pushState = theirs;
    second.cancel();
    expect(page.history.pushState).toBe(theirs);
    page.history.replaceState(null, '', withLink('/', importLink));
    await flush();
    expect(seen).toEqual([]);
  });
});
