import { useFakeTimersKeepingMicrotasks } from '../test_helpers/flush';
import { NoticeCenter, noticeDurationMs } from './notice_center';

let center: NoticeCenter;

beforeEach(() => {
  useFakeTimersKeepingMicrotasks();
  center = new NoticeCenter();
});

afterEach(() => {
  jest.useRealTimers();
});

function attach(): () => void {
  return center.attachHost(center.newHostId(), 0);
}

function shown(): string | undefined {
  return center.snapshot.current?.message;
}

describe('NoticeCenter', () => {
  it('drops notices while no host is mounted', () => {
    center.show('Буфер обмена пуст.');
    const detach = attach();
    expect(shown()).toBeUndefined();
    detach();
  });

  it('shows each notice for 4 seconds, then the next one that arrived meanwhile', () => {
    attach();
    center.show('Добавлен: A');
    center.show('Удалён: B');
    expect(shown()).toBe('Добавлен: A');
    jest.advanceTimersByTime(noticeDurationMs - 1);
    expect(shown()).toBe('Добавлен: A');
    jest.advanceTimersByTime(1);
    expect(shown()).toBe('Удалён: B');
    jest.advanceTimersByTime(noticeDurationMs);
    expect(shown()).toBeUndefined();
  });

  it('lets the host on the highest layer draw and hands the notice back when it goes', () => {
    const sheet = center.newHostId();
    const detachSheet = center.attachHost(sheet, 1);
    const root = center.newHostId();
    center.attachHost(root, 0);
    center.show('Ключ добавлен: A');
    expect(center.snapshot.topHost).toBe(sheet);
    jest.advanceTimersByTime(1000);
    detachSheet();
    expect(center.snapshot.topHost).toBe(root);
    expect(shown()).toBe('Ключ добавлен: A');
    jest.advanceTimersByTime(noticeDurationMs - 1000);
    expect(shown()).toBeUndefined();
  });

  it('forgets queued notices and leaves no timer when the last host goes', () => {
    const detach = attach();
    center.show('one');
    center.show('two');
    detach();
    expect(shown()).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
    attach();
    expect(shown()).toBeUndefined();
  });

  it('moves on at once when the notice on screen is dismissed', () => {
    attach();
    center.show('one');
    center.show('two');
    const first = center.snapshot.current;
    center.dismiss(first?.id ?? -1);
    expect(shown()).toBe('two');
    center.dismiss(first?.id ?? -1);
    expect(shown()).toBe('two');
  });

  it('tells listeners about every change until they unsubscribe', () => {
    const seen: (string | undefined)[] = [];
    const unsubscribe = center.subscribe(() => seen.push(shown()));
    attach();
    center.show('one');
    unsubscribe();
    center.show('two');
    jest.advanceTimersByTime(noticeDurationMs);
    expect(seen).toEqual([undefined, 'one']);
  });
});
