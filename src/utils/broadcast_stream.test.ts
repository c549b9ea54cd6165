import { flush } from '../test_helpers/flush';
import { StreamController } from './broadcast_stream';

describe('BroadcastStream', () => {
  it('delivers later, in order, to every listener present when the event was added', async () => {
    const controller = new StreamController<number>();
    const first: number[] = [];
    const second: number[] = [];
    controller.stream.listen((value) => first.push(value));
    controller.add(1);
    controller.stream.listen((value) => second.push(value));
    controller.add(2);
    expect(first).toEqual([]);
    await flush();
    expect(first).toEqual([1, 2]);
    expect(second).toEqual([2]);
  });

  it('drops events nobody listens to', async () => {
    const controller = new StreamController<string>();
    controller.add('lost');
    const seen: string[] = [];
    controller.stream.listen((value) => seen.push(value));
    await flush();
    expect(seen).toEqual([]);
  });

  it('goes on after error events', async () => {
    const controller = new StreamController<number>();
    const events: unknown[] = [];
    controller.stream.listen(
      (value) => events.push(value),
      (error) => events.push(`error ${String(error)}`),
    );
    controller.add(1);
    controller.addError('boom');
    controller.add(2);
    await flush();
    expect(events).toEqual([1, 'error boom', 2]);
  });

  it('stops delivering to a cancelled listener, also for queued events', async () => {
    const controller = new StreamController<number>();
    const seen: number[] = [];
    const subscription = controller.stream.listen((value) => seen.push(value));
    controller.add(1);
    subscription.cancel();
    controller.add(2);
    await flush();
    expect(seen).toEqual([]);
  });

  it('runs its hooks for the first listener and after the last one left', () => {
    const calls: string[] = [];
    const controller = new StreamController<number>({
      onListen: () => calls.push('listen'),
      onCancel: () => calls.push('cancel'),
    });
    const a = controller.stream.listen(() => undefined);
    const b = controller.stream.listen(() => undefined);
    a.cancel();
    a.cancel();
    expect(controller.hasListener).toBe(true);
    b.cancel();
    controller.stream.listen(() => undefined);
    expect(calls).toEqual(['listen', 'cancel', 'listen']);
  });

  it('maps values, turns a throwing transform into an error event and unsubscribes upstream', async () => {
    const controller = new StreamController<string>();
    const mapped = controller.stream.map((text) => {
      if (text === 'bad') {
        throw new Error('not a number');
      }
      return Number(text);
    });
    const events: unknown[] = [];
    const subscription = mapped.listen(
      (value) => events.push(value),
      (error) => events.push((error as Error).message),
    );
    expect(controller.hasListener).toBe(true);
    controller.add('1');
    controller.add('bad');
    controller.addError(new Error('upstream'));
    controller.add('2');
    await flush();
    expect(events).toEqual([1, 'not a number', 'upstream', 2]);
    subscription.cancel();
    expect(controller.hasListener).toBe(false);
  });
});
