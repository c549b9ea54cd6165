import type { SubscriptionDetails } from '../../profiles/subscription_info';

const units = ['Б', 'КБ', 'МБ', 'ГБ', 'ТБ'] as const;
const step = 1024;
/** From this share of the plan on, the traffic line and bar take the error colour. */
const urgentShare = 0.9;

interface Size {
  number: string;
  unit: string;
}

function roundedIn(bytes: number, index: number): number {
  const value = bytes / step ** index;
  // Bytes are whole; larger units keep one decimal below 100.
  return index === 0 || value >= 100 ? Math.round(value) : Math.round(value * 10) / 10;
}

/** A size in binary units: one decimal below 100, none from 100 up, a decimal comma. */
function sizeOf(bytes: number): Size {
  const amount = Math.max(0, bytes);
  let index = 0;
  while (index < units.length - 1 && roundedIn(amount, index) >= step) {
    index += 1;
  }
  const rounded = roundedIn(amount, index);
  const number = index === 0 || rounded >= 100 ? String(rounded) : rounded.toFixed(1).replace('.', ',');
  return { number, unit: units[index] ?? '' };
}

/** A size with its Russian unit label, "12,3 ГБ". */
export function formatSize(bytes: number): string {
  const { number, unit } = sizeOf(bytes);
  return `${number} ${unit}`;
}

/** Used of total, the unit written once when both share it: "12,3 из 100 ГБ". */
function usedOfTotal(used: number, total: number): string {
  const [a, b] = [sizeOf(used), sizeOf(total)];
  return a.unit === b.unit ? `${a.number} из ${b.number} ${b.unit}` : `${a.number} ${a.unit} из ${b.number} ${b.unit}`;
}

export interface TrafficLabel {
  text: string;
  /** The used share of the plan, 0 to 1, for the bar; undefined without a limit (no bar). */
  share: number | undefined;
  /** 90 % or more of the plan used: drawn in the error colour. */
  urgent: boolean;
}

/** The traffic line of a provider's key link; none when the provider sent no traffic figures. */
export function trafficLabel(details: SubscriptionDetails | undefined): TrafficLabel | undefined {
  const used = details?.used;
  if (used === undefined) {
    return undefined;
  }
  const total = details?.total;
  if (total === undefined) {
    return { text: `Трафик: ${formatSize(used)} · без ограничений`, share: undefined, urgent: false };
  }
  const share = Math.min(1, used / total);
  const text = used >= total ? 'Трафик исчерпан' : `Трафик: ${usedOfTotal(used, total)}`;
  return { text, share, urgent: share >= urgentShare };
}
