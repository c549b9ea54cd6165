import { render, screen } from '@testing-library/react-native';

import MaterialCommunityIcons from './app_icon_font';

/** The text the icon component draws: the glyph's character in the font. */
function glyph(code: number): string {
  return String.fromCodePoint(code);
}

describe('the icon font of the app', () => {
  it('draws an icon of the app with the font component at once, without waiting for the whole table', async () => {
    const view = render(<MaterialCommunityIcons name="plus" size={20} />);
    expect(view.toJSON()).toMatchObject({ type: 'Text' });
    expect(await screen.findByText(glyph(0xf0415))).toBeTruthy();
  });

  it('keeps the room of an icon outside the app\'s glyphs and draws it once the whole table has arrived', async () => {
    const view = render(<MaterialCommunityIcons name="airplane" size={20} testID="airplane" />);
    expect(view.toJSON()).toMatchObject({ type: 'View', props: { style: { width: 20, height: 20 } } });
    expect(await screen.findByText(glyph(0xf001d))).toBeTruthy();
  });
});
