import { MemoryClipboard } from '../../platform/memory/memory_clipboard';
import { clipboardRefusedNotice } from '../../state/failure_words';
import { useFakeTimersKeepingMicrotasks } from '../../test_helpers/flush';
import { ManualFrames } from '../../test_helpers/manual_frames';
import { AppException } from '../../utils/app_exception';
import { logVpnError, logVpnInfo, vpnLogBuffer,VpnLogEntry, VpnLogLevel } from '../../utils/logger';
import type { LogsScrollController } from './logs_screen_state';
import { _LogsScreenState, logEntryKey, logsCopiedNotice, logsText } from './logs_screen_state';

let clipboard: MemoryClipboard;
let frames: ManualFrames;
let notices: string[];
let states: _LogsScreenState[];

beforeEach(() => {
  vpnLogBuffer.length = 0;
  clipboard = new MemoryClipboard();
  frames = new ManualFrames();
  notices = [];
  states = [];
});

afterEach(() => {
  states.forEach((state) => {
    state.dispose();
  });
});

function open(): _LogsScreenState {
  const state = new _LogsScreenState({
    clipboard,
    showNotice: (message) => notices.push(message),
    frames,
  });
  states.push(state);
  return state;
}

function messages(entries: readonly VpnLogEntry[]): string[] {
  return entries.map((entry) => entry.message);
}

function scrollSpy(): LogsScrollController & { calls: { animated: boolean }[] } {
  const calls: { animated: boolean }[] = [];
  return {
    calls,
    scrollToEnd: (options) => {
      calls.push(options);
    },
  };
}

describe('opening', () => {
  it('shows a copy of the log, oldest first', () => {
    logVpnInfo('one');
    logVpnError('two', new AppException('bad'));
    const state = open();
    expect(messages(state.snapshot)).toEqual(['ℹ one', '✗ two: Exception: bad']);
    expect(state.snapshot).not.toBe(vpnLogBuffer);
    expect(state.snapshot[0]).toBe(vpnLogBuffer[0]);
  });

  it('does not follow lines logged while it is open', () => {
    logVpnInfo('one');
    const state = open();
    logVpnInfo('later');
    expect(messages(state.snapshot)).toEqual(['ℹ one']);
  });
});

describe('refreshing', () => {
  it('shows the new line at the bottom and jumps to it once the next frame is drawn', () => {
    logVpnInfo('one');
    const state = open();
    const list = scrollSpy();
    state.attachList(list);
    const seen: number[] = [];
    state.subscribe(() => seen.push(state.snapshot.length));
    logVpnInfo('later');
    state._refresh();
    expect(messages(state.snapshot)).toEqual(['ℹ one', 'ℹ later']);
    expect(seen).toEqual([2]);
    expect(list.calls).toEqual([]);
    frames.draw();
    expect(list.calls).toEqual([{ animated: false }]);
  });

  it('jumps once for refreshes that come before the frame', () => {
    const state = open();
    const list = scrollSpy();
    state.attachList(list);
    state._refresh();
    state._refresh();
    expect(frames.pending).toBe(1);
    frames.draw();
    expect(list.calls).toHaveLength(1);
  });

  it('does not jump when the list is not on screen', () => {
    const state = open();
    state._refresh();
    expect(() => {
      frames.draw();
    }).not.toThrow();
  });

  it('drops the jump when the screen is removed before the frame', () => {
    const state = open();
    const list = scrollSpy();
    state.attachList(list);
    state._refresh();
    state.dispose();
    expect(frames.pending).toBe(0);
    expect(list.calls).toEqual([]);
  });
});

describe('copying', () => {
  it('puts three lines separated by two line feeds on the clipboard, none at the end, and says so', async () => {
    logVpnInfo('one');
    logVpnInfo('two');
    logVpnError('three', new AppException('bad'));
    const state = open();
    await state._copyAll();
    const [first, second, third] = vpnLogBuffer;
    expect(clipboard.text).toBe(`${String(first)}\n${String(second)}\n${String(third)}`);
    expect(clipboard.text.split('\n')).toHaveLength(3);
    expect(clipboard.text.endsWith('\n')).toBe(false);
    expect(clipboard.text).toMatch(/^\[\d\d:\d\d:\d\d\] ℹ one\n/);
    expect(notices).toEqual([logsCopiedNotice]);
  });

  it('copies the lines shown, not the live log', async () => {
    logVpnInfo('shown');
    const state = open();
    logVpnInfo('not shown yet');
    await state._copyAll();
    expect(clipboard.text).toMatch(/ℹ shown$/);
  });

  it('says that the clipboard refused the text, not that it was copied', async () => {
    logVpnInfo('one');
    const state = open();
    jest.spyOn(clipboard, 'setText').mockRejectedValue(new Error('Write permission denied'));
    await expect(state._copyAll()).resolves.toBeUndefined();
    expect(notices).toEqual([clipboardRefusedNotice]);
  });

  it('says nothing when the screen was left before the clipboard answered', async () => {
    logVpnInfo('one');
    const state = open();
    const copied = state._copyAll();
    state.dispose();
    await copied;
    expect(clipboard.text).toMatch(/ℹ one$/);
    expect(notices).toEqual([]);
  });
});

describe('clearing', () => {
  it('empties the log itself and the screen, so the next line is the only entry', () => {
    logVpnInfo('one');
    logVpnInfo('two');
    const state = open();
    state._clear();
    expect(state.snapshot).toEqual([]);
    expect(vpnLogBuffer).toEqual([]);
    logVpnInfo('after');
    expect(messages(vpnLogBuffer)).toEqual(['ℹ after']);
    expect(open().snapshot).toHaveLength(1);
  });
});

describe('logsText', () => {
  it.each([
    [[], ''],
    [['ℹ a'], '[09:05:07] ℹ a'],
    [['ℹ a', '✗ b', 'ℹ c'], '[09:05:07] ℹ a\n[09:05:07] ✗ b\n[09:05:07] ℹ c'],
  ])('joins %j', (lines, text) => {
    useFakeTimersKeepingMicrotasks(new Date(2024, 4, 1, 9, 5, 7).getTime());
    const entries = lines.map((message) => new VpnLogEntry(VpnLogLevel.info, message));
    jest.useRealTimers();
    expect(logsText(entries)).toBe(text);
  });
});

describe('logEntryKey', () => {
  it('keeps one key per entry across copies of the log and gives each entry its own', () => {
    logVpnInfo('one');
    logVpnInfo('two');
    const [first, second] = vpnLogBuffer as [VpnLogEntry, VpnLogEntry];
    expect(logEntryKey(first)).toBe(logEntryKey([...vpnLogBuffer][0] as VpnLogEntry));
    expect(logEntryKey(first)).not.toBe(logEntryKey(second));
  });
});
