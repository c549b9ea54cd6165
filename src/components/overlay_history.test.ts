import { FakePageWindow } from '../test_helpers/fake_page_window';
import { flush } from '../test_helpers/flush';
import { OverlayHistory, overlayStateKey } from './overlay_history';

let page: FakePageWindow;
let overlays: OverlayHistory;
let closed: string[];

beforeEach(() => {
  page = new FakePageWindow('http://127.0.0.1/');
  // The navigation's own entry: its id stays on every overlay entry above it.
  page.history.replaceState({ id: 'home' }, '');
  overlays = new OverlayHistory(page);
  closed = [];
});

function open(name: string, closes = true): ReturnType<OverlayHistory['opened']> {
  return overlays.opened(() => {
    closed.push(name);
    return closes;
  });
}

describe('OverlayHistory', () => {
  it('gives an opened overlay an entry of the same page, with the navigation\'s id kept', () => {
    open('selector');
    expect(page.addresses).toEqual(['http://127.0.0.1/', 'http://127.0.0.1/']);
    expect(page.history.state).toMatchObject({ id: 'home' });
    expect(typeof (page.history.state as Record<string, unknown>)[overlayStateKey]).toBe('number');
  });

  it('closes the topmost overlay on back, then the one beneath, and leaves the page last', async () => {
    open('selector');
    open('add panel');
    open('scanner');
    page.back();
    expect(closed).toEqual(['scanner']);
    page.back();
    page.back();
    expect(closed).toEqual(['scanner', 'add panel', 'selector']);
    expect(page.position).toBe(0);
    await flush();
    expect(page.position).toBe(0);
  });

  it('takes the entry back when the overlay closes by its own controls, without closing it again', async () => {
    const selector = open('selector');
    selector.closedByItself();
    await flush();
    expect(page.position).toBe(0);
    expect(closed).toEqual([]);
  });

  it('lets forward pass back over the entry of a closed overlay, so nothing reopens', async () => {
    open('selector');
    page.back();
    expect(closed).toEqual(['selector']);
    page.forward();
    await flush();
    expect(page.position).toBe(0);
    expect(closed).toEqual(['selector']);
  });

  it('takes back every entry of overlays that close together, inner first or outer first', async () => {
    const selector = open('selector');
    const panel = open('add panel');
    selector.closedByItself();
    expect(page.position).toBe(2);
    panel.closedByItself();
    await flush();
    expect(page.position).toBe(0);
  });

  it('pushes an overlay opened while an entry is being taken back once the browser has arrived', async () => {
    const selector = open('selector');
    selector.closedByItself();
    open('web sheet');
    await flush();
    expect(page.position).toBe(1);
    expect(page.addresses).toHaveLength(2);
    page.back();
    expect(closed).toEqual(['web sheet']);
  });

  it('forgets an overlay that closed before its entry was pushed', async () => {
    open('selector').closedByItself();
    open('web sheet').closedByItself();
    await flush();
    expect(page.position).toBe(0);
    expect(page.addresses).toHaveLength(2);
  });

  it('cuts off the closed entries forward would have reached when a new overlay opens', async () => {
    open('selector');
    page.back();
    open('selector');
    expect(page.addresses).toHaveLength(2);
    page.back();
    expect(closed).toEqual(['selector', 'selector']);
    page.forward();
    await flush();
    expect(page.position).toBe(0);
  });

  it('gives an overlay that stays open on back its entry again, and closes nothing beneath it', () => {
    open('selector');
    open('add panel', false);
    page.back();
    expect(closed).toEqual(['add panel']);
    expect(page.position).toBe(2);
    page.back();
    expect(closed).toEqual(['add panel', 'add panel']);
    expect(page.addresses).toHaveLength(3);
  });

  it('keeps its number on an entry whose state the navigation rewrote on arrival', async () => {
    // The navigation's listener, added after, writes only its own id over the entry it lands on.
    page.addEventListener('popstate', () => {
      queueMicrotask(() => {
        page.history.replaceState({ id: 'home' }, '');
      });
    });
    open('selector');
    open('add panel');
    page.back();
    await flush();
    expect(closed).toEqual(['add panel']);
    expect(page.history.state).toMatchObject({ id: 'home', [overlayStateKey]: expect.any(Number) as unknown });
    page.back();
    expect(closed).toEqual(['add panel', 'selector']);
  });

  it('keeps to its own entries: a move between pages of the navigation closes nothing', () => {
    page.history.pushState({ id: 'settings' }, '', '/settings');
    page.back();
    expect(closed).toEqual([]);
  });
});
