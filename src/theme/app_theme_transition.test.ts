import { ManualFrames } from '../test_helpers/manual_frames';
import { AppTheme } from './app_theme';
import { blendThemes, parseColor, ThemeTransition, themeTransitionMs } from './app_theme_transition';

describe('parseColor', () => {
  it.each([
    ['#5e5bff', { r: 0x5e, g: 0x5b, b: 0xff, a: 1 }],
    ['#5E5BFF80', { r: 0x5e, g: 0x5b, b: 0xff, a: 0x80 / 255 }],
    ['rgb(1, 2, 3)', { r: 1, g: 2, b: 3, a: 1 }],
    ['rgba(17, 19, 34, 0.12)', { r: 17, g: 19, b: 34, a: 0.12 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
  ])('reads %s', (text, rgba) => {
    expect(parseColor(text)).toEqual(rgba);
  });

  it.each(['System', 'small', '#12', 'rgb(1, 2)', ''])('takes %p for no colour', (text) => {
    expect(parseColor(text)).toBeUndefined();
  });
});

describe('blendThemes', () => {
  const light = AppTheme.varovudevLight();
  const dark = AppTheme.varovudevDark();

  it('gives the start and the end unchanged', () => {
    expect(blendThemes(light, dark, 0)).toBe(light);
    expect(blendThemes(light, dark, 1)).toBe(dark);
  });

  it('mixes every colour half way in the middle', () => {
    const middle = blendThemes(light, dark, 0.5);
    // Page background #f5f6fa to #0b0e14.
    expect(middle.pageBackground).toBe('#808287');
    expect(middle.colors.error).toBe(light.colors.error);
    expect(middle.colors.elevation.level0).toBe('transparent');
    expect(middle.components.card.style.borderColor).toBe('#7e8290');
  });

  it('mixes translucent colours into translucent ones', () => {
    expect(blendThemes({ scrim: 'rgba(0, 0, 0, 0.2)' }, { scrim: 'rgba(255, 255, 255, 0.6)' }, 0.5)).toEqual({
      scrim: 'rgba(128, 128, 128, 0.4)',
    });
  });

  it('takes everything that is no colour from the end', () => {
    const middle = blendThemes(light, dark, 0.5);
    expect(middle.dark).toBe(true);
    expect(middle.fonts).toEqual(dark.fonts);
    expect(middle.roundness).toBe(dark.roundness);
    expect(middle.components.card.style.borderRadius).toBe(16);
  });
});

describe('ThemeTransition', () => {
  const light = AppTheme.varovudevLight();
  const dark = AppTheme.varovudevDark();

  it('starts on its first theme without moving', () => {
    const frames = new ManualFrames();
    const transition = new ThemeTransition(light, frames);
    transition.subscribe(() => undefined);
    expect(transition.current).toBe(light);
    expect(frames.pending).toBe(0);
  });

  it(`moves to a new theme over ${themeTransitionMs} ms, a frame at a time`, () => {
    const frames = new ManualFrames();
    const transition = new ThemeTransition(light, frames);
    const seen: string[] = [];
    transition.subscribe(() => seen.push(transition.current.pageBackground));
    transition.moveTo(dark);
    frames.draw(themeTransitionMs / 2);
    expect(transition.current.pageBackground).toBe('#808287');
    frames.draw(themeTransitionMs / 2);
    expect(transition.current).toBe(dark);
    expect(seen).toEqual(['#808287', dark.pageBackground]);
    expect(frames.pending).toBe(0);
  });

  it('turns back from where it is when the brightness changes again', () => {
    const frames = new ManualFrames();
    const transition = new ThemeTransition(light, frames);
    transition.subscribe(() => undefined);
    transition.moveTo(dark);
    frames.draw(themeTransitionMs / 2);
    transition.moveTo(light);
    frames.draw(0);
    expect(transition.current.pageBackground).toBe('#808287');
    frames.draw(themeTransitionMs);
    expect(transition.current).toBe(light);
  });

  it('draws no frames while nothing listens and goes on when a listener comes back', () => {
    const frames = new ManualFrames();
    const transition = new ThemeTransition(light, frames);
    const stop = transition.subscribe(() => undefined);
    transition.moveTo(dark);
    stop();
    expect(frames.pending).toBe(0);
    transition.subscribe(() => undefined);
    frames.draw(themeTransitionMs);
    expect(transition.current).toBe(dark);
  });

  it('ignores the theme it is already moving to', () => {
    const frames = new ManualFrames();
    const transition = new ThemeTransition(light, frames);
    transition.subscribe(() => undefined);
    transition.moveTo(light);
    expect(frames.pending).toBe(0);
  });
});
