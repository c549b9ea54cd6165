import type { BarcodeScanningResult } from 'expo-camera';

import type { LifecycleEvent } from '../../../platform/app_lifecycle';
import { MemoryLifecycle } from '../../../platform/memory/memory_lifecycle';
import { flush } from '../../../test_helpers/flush';
import type { CameraProbe } from '../../scanner/scanner';
import type { ScannedCode } from './qr_scanner_state';
import { everyBarcodeType, QrScannerScreenState, reportIntervalMs, scannedCode } from './qr_scanner_state';

let lifecycle: MemoryLifecycle;
let results: (string | undefined)[];
let clock: number;
let scanner: QrScannerScreenState;
let probes: CameraProbe[];

beforeEach(() => {
  lifecycle = new MemoryLifecycle();
  results = [];
  clock = 1_000_000;
  probes = [{ available: true, refusedForSite: false }];
  scanner = new QrScannerScreenState({
    onResult: (text) => results.push(text),
    lifecycle,
    probeCamera: () => Promise.resolve(probes.shift() ?? { available: undefined, refusedForSite: false }),
    now: () => clock,
  });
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

describe('scannedCode', () => {
  it.each<[string, Partial<BarcodeScanningResult>, string | undefined]>([
    ['the raw value where the library gives one', { raw: 'raw text', data: 'parsed text' }, 'raw text'],
    ['the data without a raw value', { data: 'parsed text' }, 'parsed text'],
    ['an empty raw value as it is', { raw: '', data: 'parsed text' }, ''],
    ['no text for a code with neither', {}, undefined],
    ['no text for a code whose values are not text', { raw: null, data: null } as unknown as BarcodeScanningResult, undefined],
  ])('takes %s', (_, result, text) => {
    expect(scannedCode(result as BarcodeScanningResult)).toEqual({ text });
  });
});

describe('everyBarcodeType', () => {
  it('asks the camera for every format it reads, QR codes among them', () => {
    expect([...everyBarcodeType].sort()).toEqual(
      ['aztec', 'codabar', 'code128', 'code39', 'code93', 'datamatrix', 'ean13', 'ean8', 'itf14', 'pdf417', 'qr', 'upc_a', 'upc_e'].sort(),
    );
  });
});
