import { formatSize, trafficLabel } from './traffic_labels';

const KB = 1024;
const MB = 1024 * KB;
const GB = 1024 * MB;
const TB = 1024 * GB;

describe('formatSize', () => {
  it.each([
    [0, '0 Б'],
    [1, '1 Б'],
    [1023, '1023 Б'],
    [KB, '1,0 КБ'],
    [1536, '1,5 КБ'],
    [12.34 * GB, '12,3 ГБ'],
    [99.94 * GB, '99,9 ГБ'],
    [99.96 * GB, '100 ГБ'],
    [100 * GB, '100 ГБ'],
    [512.6 * MB, '513 МБ'],
    [1023.9 * MB, '1,0 ГБ'],
    [1.5 * TB, '1,5 ТБ'],
    [2048 * TB, '2048 ТБ'],
    [1.07e14, '97,3 ТБ'],
  ])('writes %d bytes as %j', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe('trafficLabel', () => {
  it.each([
    ['no figures', undefined, undefined, undefined],
    ['used of a plan', 12.34 * GB, 100 * GB, { text: 'Трафик: 12,3 из 100 ГБ', share: 0.1234, urgent: false }],
    ['units apart', 500 * MB, 100 * GB, { text: 'Трафик: 500 МБ из 100 ГБ', share: 500 / 102_400, urgent: false }],
    ['just under 90 %', 89.9 * GB, 100 * GB, { text: 'Трафик: 89,9 из 100 ГБ', share: 0.899, urgent: false }],
    ['90 %', 90 * GB, 100 * GB, { text: 'Трафик: 90,0 из 100 ГБ', share: 0.9, urgent: true }],
    ['the whole plan', 100 * GB, 100 * GB, { text: 'Трафик исчерпан', share: 1, urgent: true }],
    ['beyond the plan', 150 * GB, 100 * GB, { text: 'Трафик исчерпан', share: 1, urgent: true }],
    ['no limit', 12.34 * GB, undefined, { text: 'Трафик: 12,3 ГБ · без ограничений', share: undefined, urgent: false }],
    ['nothing used, no limit', 0, undefined, { text: 'Трафик: 0 Б · без ограничений', share: undefined, urgent: false }],
  ])('reads %s', (_, used, total, label) => {
    const details = used === undefined ? { answeredAt: 0 } : { used, total, answeredAt: 0 };
    const result = trafficLabel(details);
    expect(result?.text).toBe(label?.text);
    expect(result?.urgent).toBe(label?.urgent);
    if (label?.share === undefined) {
      expect(result?.share).toBeUndefined();
    } else {
      expect(result?.share).toBeCloseTo(label.share, 9);
    }
  });

  it('shows nothing for a link the provider said nothing about', () => {
    expect(trafficLabel(undefined)).toBeUndefined();
  });
});
