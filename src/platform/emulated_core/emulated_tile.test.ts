import { MissingPluginException, PlatformException } from '../channels';
import { MemoryChannels } from '../memory/memory_channels';
import { defaultTileAnswer, startEmulatedTile, tileAnswerFromText } from './emulated_tile';

const channel = 'ro.zozududu.rez/tile';

describe('startEmulatedTile', () => {
  it('answers "addTile" with the default until told otherwise', async () => {
    const channels = new MemoryChannels();
    startEmulatedTile(channels);
    await expect(channels.invokeMethod(channel, 'addTile')).resolves.toBe(defaultTileAnswer);
    expect(defaultTileAnswer).toBe(2);
  });

  it.each([1, 2, 0, 7, -1])('answers %p when set to it', async (answer) => {
    const channels = new MemoryChannels();
    const tile = startEmulatedTile(channels, 2);
    tile.setAnswer(answer);
    await expect(channels.invokeMethod(channel, 'addTile')).resolves.toBe(answer);
  });

  it('sends an error reply when set to fail', async () => {
    const channels = new MemoryChannels();
    startEmulatedTile(channels, 'error');
    await expect(channels.invokeMethod(channel, 'addTile')).rejects.toBeInstanceOf(PlatformException);
  });

  it('counts the calls and knows no other method', async () => {
    const channels = new MemoryChannels();
    const tile = startEmulatedTile(channels);
    await channels.invokeMethod(channel, 'addTile');
    await expect(channels.invokeMethod(channel, 'removeTile')).rejects.toBeInstanceOf(MissingPluginException);
    expect(tile.addTileCalls).toBe(1);
  });

  it('leaves the channel without a handler once stopped', async () => {
    const channels = new MemoryChannels();
    startEmulatedTile(channels).stop();
    await expect(channels.invokeMethod(channel, 'addTile')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('tileAnswerFromText', () => {
  it.each([
    ['1', 1],
    ['2', 2],
    ['0', 0],
    ['-3', -3],
    ['error', 'error'],
    ['', undefined],
    ['two', undefined],
    ['1.5', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads %p as %p', (text, answer) => {
    expect(tileAnswerFromText(text)).toBe(answer);
  });
});
