import { authSheetWorld, startUrl } from '../../test_helpers/auth_sheet_world';
import { flush } from '../../test_helpers/flush';
import type { PageCheck } from './page_load_attempt';
import type { LoadFailure } from './page_load_failure';

// The attempts run as the web sheet's state starts its loads.
const world = authSheetWorld();

describe('in the browser build, which checks the address first', () => {
  const timeoutMs = 20_000;

  /** A check the test answers: `answer(undefined)` when the address answered, a failure otherwise. */
  function controlledCheck(): PageCheck & { calls: { url: string; signal: AbortSignal; answer: (failure?: LoadFailure) => void }[] } {
    const calls: { url: string; signal: AbortSignal; answer: (failure?: LoadFailure) => void }[] = [];
    return {
      calls,
      timeoutMs,
      check: (url, signal) =>
        new Promise((resolve) => {
          calls.push({ url, signal, answer: resolve });
        }),
    };
  }

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows the page only once its address answered, and the time-out ends with the load', async () => {
    const pageCheck = controlledCheck();
    const { sheet } = await world.openSheet({ pageCheck });
    expect(sheet.snapshot).toMatchObject({ showPage: false, isLoading: true });
    expect(pageCheck.calls.map((call) => call.url)).toEqual([startUrl]);
    pageCheck.calls[0]?.answer();
    await flush();
    expect(sheet.snapshot.showPage).toBe(true);
    sheet.onLoadStop();
    jest.advanceTimersByTime(timeoutMs);
    expect(sheet.snapshot).toMatchObject({ loadError: undefined, isLoading: false });
  });

  it('says the server does not answer when the check fails, then loads once "Повторить" finds it answering', async () => {
    const pageCheck = controlledCheck();
    const { sheet } = await world.openSheet({ pageCheck });
    pageCheck.calls[0]?.answer({ kind: 'noAnswer' });
    await flush();
    expect(sheet.snapshot).toMatchObject({ loadError: 'Сервер не отвечает', showPage: false, isLoading: false });
    sheet.retry();
    expect(sheet.snapshot).toMatchObject({ loadError: undefined, showPage: false, isLoading: true, loadKey: 1 });
    pageCheck.calls[1]?.answer();
    await flush();
    expect(sheet.snapshot.showPage).toBe(true);
  });

  it.each([
    ['a check that hangs', false],
    ['a page that never finishes loading', true],
  ])('gives up %s at the time-out and lets the frame go', async (_case, answered) => {
    const pageCheck = controlledCheck();
    const { sheet } = await world.openSheet({ pageCheck });
    if (answered) {
      pageCheck.calls[0]?.answer();
      await flush();
    }
    jest.advanceTimersByTime(timeoutMs - 1);
    expect(sheet.snapshot.loadError).toBeUndefined();
    jest.advanceTimersByTime(1);
    expect(sheet.snapshot).toMatchObject({ loadError: 'Сервер не отвечает', showPage: false });
    expect(pageCheck.calls[0]?.signal.aborted).toBe(true);
    pageCheck.calls[0]?.answer();
    await flush();
    expect(sheet.snapshot.showPage).toBe(false);
  });

  it('takes a check that breaks for a server that does not answer, without waiting for the time-out', async () => {
    const { sheet } = await world.openSheet({ pageCheck: { timeoutMs, check: () => Promise.reject(new Error('no fetch here')) } });
    await flush();
    expect(sheet.snapshot).toMatchObject({ loadError: 'Сервер не отвечает', showPage: false });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ends the check and its time-out when the sheet goes', async () => {
    const pageCheck = controlledCheck();
    const { sheet } = await world.openSheet({ pageCheck });
    sheet.dispose();
    expect(pageCheck.calls[0]?.signal.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});
