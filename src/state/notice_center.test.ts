import { useFakeTimersKeepingMicrotasks } from '../test_helpers/flush';
import { NoticeCenter, noticeDurationMs, NoticeFlow } from './notice_center';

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

  describe('flows', () => {
    const paste = new NoticeFlow('paste');
    const link = new NoticeFlow('link');

    it('replaces the notice on screen with a newer one of its flow at once, for a full 4 seconds', () => {
      attach();
      center.show('Буфер обмена пуст.', paste);
      jest.advanceTimersByTime(3000);
      center.show('Добавлен: Berlin', paste);
      expect(shown()).toBe('Добавлен: Berlin');
      jest.advanceTimersByTime(noticeDurationMs - 1);
      expect(shown()).toBe('Добавлен: Berlin');
      jest.advanceTimersByTime(1);
      expect(shown()).toBeUndefined();
    });

    it('lets a progress notice give way to its result while other flows keep their turn', () => {
      attach();
      center.show('Загружаем ключ…', link);
      center.show('Удалён: Oslo');
      center.show('Добавлен: Berlin', link);
      expect(shown()).toBe('Добавлен: Berlin');
      jest.advanceTimersByTime(noticeDurationMs);
      expect(shown()).toBe('Удалён: Oslo');
    });

    it('replaces a waiting notice of the flow in its place in the queue', () => {
      attach();
      center.show('Удалён: Oslo');
      center.show('Буфер обмена пуст.', paste);
      center.show('Логи скопированы в буфер обмена');
      center.show('Добавлен: Berlin', paste);
      const order: (string | undefined)[] = [];
      for (let step = 0; step < 3; step += 1) {
        order.push(shown());
        jest.advanceTimersByTime(noticeDurationMs);
      }
      expect(order).toEqual(['Удалён: Oslo', 'Добавлен: Berlin', 'Логи скопированы в буфер обмена']);
    });

    it('keeps a notice of work in progress for the time it asks, until its result replaces it', () => {
      attach();
      center.show('Загружаем ключ…', link, 15_000);
      jest.advanceTimersByTime(14_999);
      expect(shown()).toBe('Загружаем ключ…');
      center.show('Добавлен: Berlin', link);
      jest.advanceTimersByTime(noticeDurationMs - 1);
      expect(shown()).toBe('Добавлен: Berlin');
      jest.advanceTimersByTime(1);
      expect(shown()).toBeUndefined();
      center.show('Загружаем ключ…', link, 15_000);
      jest.advanceTimersByTime(15_000);
      expect(shown()).toBeUndefined();
    });

    it.each([
      ['on screen, showing the next one at once', ['Загружаем ключ…', 'Удалён: Oslo'], ['Удалён: Oslo', undefined]],
      ['waiting, leaving the others their turn', ['Удалён: Oslo', 'Загружаем ключ…', 'Логи скопированы в буфер обмена'], ['Удалён: Oslo', 'Логи скопированы в буфер обмена']],
    ])('withdraws the notice of a flow %s', (_, messages, order) => {
      attach();
      for (const message of messages) {
        center.show(message, message === 'Загружаем ключ…' ? link : undefined);
      }
      center.withdraw(link);
      center.withdraw(paste);
      const seen: (string | undefined)[] = [];
      for (let step = 0; step < order.length; step += 1) {
        seen.push(shown());
        jest.advanceTimersByTime(noticeDurationMs);
      }
      expect(seen).toEqual(order);
    });

    it('tells flows apart by identity, not by name', () => {
      attach();
      center.show('one', new NoticeFlow('link'));
      center.show('two', new NoticeFlow('link'));
      expect(shown()).toBe('one');
      jest.advanceTimersByTime(noticeDurationMs);
      expect(shown()).toBe('two');
    });
  });
});
