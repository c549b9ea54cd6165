import type { LifecycleEvent } from '../../../platform/app_lifecycle';
import { MemoryLifecycle } from '../../../platform/memory/memory_lifecycle';
import { MemoryPicturePicker } from '../../../platform/memory/memory_picture_picker';
import type { PickedPicture } from '../../../platform/picture_picker';
import type { NoticeFlow } from '../../../state/notice_center';
import { flush } from '../../../test_helpers/flush';
import { vpnLogBuffer } from '../../../utils/logger';
import type { CameraProbe, ScannedCode } from '../../scanner/scanner';
import { noCodeInPictureNotice, QrScannerScreenState, reportIntervalMs, unreadablePictureNotice } from './qr_scanner_state';

let lifecycle: MemoryLifecycle;
let results: (string | undefined)[];
let clock: number;
let scanner: QrScannerScreenState;
let probes: CameraProbe[];
let pictures: MemoryPicturePicker;
/** The codes the reader finds in each picture, by its address; a picture it cannot open is missing. */
let pictureCodes: Map<string, ScannedCode[]>;
let notices: [string, NoticeFlow | undefined][];

beforeEach(() => {
  lifecycle = new MemoryLifecycle();
  results = [];
  clock = 1_000_000;
  probes = [{ available: true, refusedForSite: false }];
  pictures = new MemoryPicturePicker();
  pictureCodes = new Map();
  notices = [];
  scanner = new QrScannerScreenState({
    onResult: (text) => results.push(text),
    lifecycle,
    probeCamera: () => Promise.resolve(probes.shift() ?? { available: undefined, refusedForSite: false }),
    pictures,
    readPicture: async (picture) => {
      const codes = pictureCodes.get(picture.uri);
      if (codes === undefined) {
        throw new DOMException('Failed to load or decode Blob.', 'InvalidStateError');
      }
      return codes;
    },
    showNotice: (message, flow) => notices.push([message, flow]),
    now: () => clock,
  });
  scanner.start();
});

afterEach(() => {
  scanner.dispose();
});

const code = (text: string | undefined): ScannedCode => ({ text });

/** The next report, one pace later than the last. */
function report(...codes: ScannedCode[]): void {
  clock += reportIntervalMs;
  scanner._onDetect(codes);
}

describe('detection reports', () => {
  it('returns the text of the first code exactly as read', () => {
    report(code('  vless://a@b:1#x\n'), code('other'));
    expect(results).toEqual(['  vless://a@b:1#x\n']);
    expect(scanner.snapshot.handled).toBe(true);
  });

  it('ignores a whole report whose first code has no text, and a later report still succeeds', () => {
    report(code(undefined), code('vless://second'));
    expect(results).toEqual([]);
    expect(scanner.snapshot.handled).toBe(false);
    report(code('vless://later'));
    expect(results).toEqual(['vless://later']);
  });

  it('ignores a report without codes', () => {
    report();
    report(code('text'));
    expect(results).toEqual(['text']);
  });

  it('returns an empty text too, and leaves ignoring it to the sheet', () => {
    report(code(''));
    expect(results).toEqual(['']);
  });

  it('returns one result only, however many reports follow', () => {
    report(code('first'));
    report(code('second'));
    report(code('third'));
    scanner._leave();
    expect(results).toEqual(['first']);
  });

  it('passes on at most one report in each 250 ms', () => {
    report(code(undefined));
    clock += reportIntervalMs - 1;
    scanner._onDetect([code('too soon')]);
    expect(results).toEqual([]);
    clock += 1;
    scanner._onDetect([code('in time')]);
    expect(results).toEqual(['in time']);
  });

  it('ignores reports that arrive after the page went away', () => {
    scanner.dispose();
    report(code('late'));
    expect(results).toEqual([]);
  });
});

/** A picture the user picks next, whose codes the reader finds. */
function picks(uri: string, codes?: ScannedCode[]): PickedPicture {
  const picture = { uri, file: undefined };
  pictures.next = picture;
  if (codes !== undefined) {
    pictureCodes.set(uri, codes);
  }
  return picture;
}

describe('a picked picture', () => {
  it('returns the text of its first code with text, as a scan would, and closes', async () => {
    picks('file:///cache/qr.png', [code(undefined), code(''), code('vless://a@b:1#x'), code('other')]);
    await scanner._pickPicture();
    expect(results).toEqual(['vless://a@b:1#x']);
    expect(scanner.snapshot.handled).toBe(true);
    expect(notices).toEqual([]);
  });

  it.each<[string, () => void, string | undefined]>([
    ['a picture without a code', () => picks('file:///cache/cat.png', []), noCodeInPictureNotice],
    ['a picture whose codes hold no text', () => picks('file:///cache/binary.png', [code(undefined), code('')]), noCodeInPictureNotice],
    ['a file the reader cannot open', () => picks('file:///cache/notes.txt'), unreadablePictureNotice],
    [
      'a pick the platform fails to hand over',
      () => {
        pictures.failure = new Error('The picker could not copy the picture');
      },
      unreadablePictureNotice,
    ],
    ['no picture picked', () => undefined, undefined],
  ])('%s: the page stays with its notice, if any, and the camera goes on', async (_, arrange, notice) => {
    arrange();
    await scanner._pickPicture();
    expect(results).toEqual([]);
    expect(scanner.snapshot).toMatchObject({ handled: false, readingPicture: false });
    expect(notices.map(([message]) => message)).toEqual(notice === undefined ? [] : [notice]);
    report(code('vless://from-the-camera'));
    expect(results).toEqual(['vless://from-the-camera']);
  });

  it('logs why a picture could not be read', async () => {
    vpnLogBuffer.length = 0;
    picks('file:///cache/notes.txt');
    await scanner._pickPicture();
    expect(vpnLogBuffer.map((entry) => entry.message)).toEqual([
      '✗ The picked picture could not be read: InvalidStateError: Failed to load or decode Blob.',
    ]);
  });

  it('takes one pick at a time and shows that one is running', async () => {
    picks('file:///cache/qr.png', [code('vless://once')]);
    const first = scanner._pickPicture();
    expect(scanner.snapshot.readingPicture).toBe(true);
    await scanner._pickPicture();
    await first;
    expect(pictures.pickCount).toBe(1);
    expect(results).toEqual(['vless://once']);
  });

  it('changes nothing when the camera read a code or the user left while the picture was picked', async () => {
    picks('file:///cache/qr.png', [code('vless://picture')]);
    const picking = scanner._pickPicture();
    report(code('vless://camera'));
    await picking;
    expect(results).toEqual(['vless://camera']);
    expect(notices).toEqual([]);
  });

  it('picks nothing once the page is closing', async () => {
    scanner._leave();
    await scanner._pickPicture();
    expect(pictures.pickCount).toBe(0);
    expect(results).toEqual([undefined]);
  });

  it('shows no notice once the page went away', async () => {
    picks('file:///cache/cat.png', []);
    const picking = scanner._pickPicture();
    scanner.dispose();
    await picking;
    expect(notices).toEqual([]);
  });
});

describe('leaving', () => {
  it('returns nothing on the back action, once', () => {
    scanner._leave();
    scanner._leave();
    report(code('after leaving'));
    expect(results).toEqual([undefined]);
  });
});

describe('the camera', () => {
  it.each<[LifecycleEvent[], boolean]>([
    [['background'], false],
    [['inactive'], false],
    [['background', 'active'], true],
    [['unknown'], true],
  ])('after %j the app counts as in the foreground: %s', (events, foreground) => {
    lifecycle.send(...events);
    expect(scanner.snapshot.foreground).toBe(foreground);
  });

  it('stands our view in for a camera that failed to start, until the user tries again', () => {
    scanner._cameraFailedToStart();
    expect(scanner.snapshot.cameraFailed).toBe(true);
    scanner._retryCamera();
    expect(scanner.snapshot.cameraFailed).toBe(false);
  });

  it('asks the platform about the camera at once, and again on a retry and on a new permission answer', async () => {
    await flush();
    expect(scanner.snapshot.probe).toEqual({ available: true, refusedForSite: false });
    probes.push({ available: false, refusedForSite: false });
    scanner._retryCamera();
    await flush();
    expect(scanner.snapshot.probe.available).toBe(false);
    probes.push({ available: true, refusedForSite: true });
    scanner._permissionAnswered();
    await flush();
    expect(scanner.snapshot.probe).toEqual({ available: true, refusedForSite: true });
  });

  it('takes no answer of the platform once disposed', async () => {
    const before = scanner.snapshot;
    scanner.dispose();
    await flush();
    expect(scanner.snapshot).toBe(before);
  });

  it('stops listening to the lifecycle when disposed', () => {
    scanner.dispose();
    expect(lifecycle.listening).toBe(false);
  });
});
