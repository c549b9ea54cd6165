import { ValueNotifier } from './value_notifier';

describe('ValueNotifier', () => {
  it('notifies on a change to a different value only, until unsubscribed', () => {
    const holder = new ValueNotifier<string | undefined>(undefined);
    const seen: (string | undefined)[] = [];
    const unsubscribe = holder.subscribe(() => seen.push(holder.value));
    holder.value = undefined;
    holder.value = 'https://app.example/login?token=a';
    holder.value = 'https://app.example/login?token=a';
    holder.value = undefined;
    unsubscribe();
    holder.value = 'https://app.example/login?token=b';
    expect(seen).toEqual(['https://app.example/login?token=a', undefined]);
    expect(holder.value).toBe('https://app.example/login?token=b');
  });
});
