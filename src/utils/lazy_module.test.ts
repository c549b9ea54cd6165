import { LazyModule } from './lazy_module';

describe('LazyModule', () => {
  it('fetches once however often it is asked, and holds the module from its arrival on', async () => {
    const fetch = jest.fn(() => Promise.resolve({ answer: 42 }));
    const module = new LazyModule(fetch);
    const arrivals = jest.fn();
    module.subscribe(arrivals);
    expect(module.current).toBeUndefined();
    const [first, second] = await Promise.all([module.load(), module.load()]);
    expect(first).toBe(second);
    expect(module.current).toBe(first);
    await module.load();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(arrivals).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed fetch', async () => {
    const fetch = jest.fn<Promise<string>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('module');
    const module = new LazyModule(fetch);
    await expect(module.load()).rejects.toThrow('offline');
    expect(module.current).toBeUndefined();
    await expect(module.load()).resolves.toBe('module');
    expect(module.current).toBe('module');
  });
});
