import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { describeChildren, loadIconFonts } from '../../testing/renderedItems';
import { RadioPage, type RadioPageProps } from './RadioPage';
import { RadioStream } from '../../session/stations';

const COVER = 'assets/images/cover_jazz.png';

beforeAll(loadIconFonts);

function draw(props: Partial<RadioPageProps> = {}) {
  const handlers = { onToggleMute: jest.fn(), onTogglePlay: jest.fn(), onStep: jest.fn() };
  render(
    <RadioPage
      stream={new RadioStream('Tone A', 'https://radio.test/a.mp3', COVER)}
      position={1}
      count={3}
      isPlaying={false}
      volume={1}
      loading={false}
      {...handlers}
      {...props}
    />,
  );
  // The column scrolls: its items sit in the scroll view's content.
  const scroll = screen.toJSON() as ReactTestRendererJSON;
  const page = scroll.children![0] as ReactTestRendererJSON;
  return { handlers, scroll, page, items: describeChildren(page) };
}

const styleOf = (node: ReactTestRendererJSON) => StyleSheet.flatten(node.props.style) ?? {};
const at = (page: ReactTestRendererJSON, i: number) => page.children![i] as ReactTestRendererJSON;

const onAirLine = (text: string) => ({
  group: [{ text, look: { color: '#9E9E9E', fontSize: 16 } }],
});
const playButton = (label: string) => ({
  group: [{ text: label, look: { color: '#FFFFFF', fontSize: 18, textAlign: 'center' } }],
});
const NOTE = {
  text: 'Advertisement Space available below..',
  look: { color: '#9E9E9E', fontSize: 14, fontStyle: 'italic' },
};

describe('a station page', () => {
  test('draws the cover in its ring, the on-air line, mute, play and the note, in that order', () => {
    const { page, scroll, items } = draw();
    expect(items.slice(1)).toEqual([
      onAirLine('On Air: Tone A'),
      { group: [{ icon: 'app-icons:volume-up' }] },
      playButton('Play'),
      NOTE,
    ]);
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({
      alignItems: 'center',
    });
    expect(scroll.type).toBe('RCTScrollView');
    const ring = at(page, 0);
    expect(ring.props.testID).toBe('cover-art');
    // 200 of picture inside a 5-unit ring, 68 clear above and below.
    expect(styleOf(ring)).toMatchObject({
      width: 210,
      height: 210,
      borderRadius: 105,
      borderWidth: 5,
      borderColor: '#577DDC',
      marginVertical: 68,
      overflow: 'hidden',
    });
    const picture = at(ring, 0);
    expect(picture.props.resizeMode).toBe('cover');
    expect(styleOf(picture)).toMatchObject({ width: 200, height: 200, borderRadius: 100 });
    expect(styleOf(at(page, 1).children![0] as ReactTestRendererJSON)).toMatchObject({ margin: 8 });
    expect(styleOf(at(page, 4))).toMatchObject({ margin: 8 });
  });

  test('an empty cover leaves no ring and no space: the page begins with the on-air line', () => {
    const { page, items } = draw({ stream: new RadioStream('Tone A', 'x', '') });
    expect(screen.queryByTestId('cover-art')).toBeNull();
    expect(items[0]).toEqual(onAirLine('On Air: Tone A'));
    expect(page.children).toHaveLength(4);
    expect(styleOf(at(page, 0)).marginVertical).toBeUndefined();
  });

  test('a short column shrinks the cover to the rows as they are drawn, and again for "Reconnecting…"', () => {
    const handlers = { onToggleMute: jest.fn(), onTogglePlay: jest.fn(), onStep: jest.fn() };
    const page = (reconnecting: boolean) => (
      <RadioPage
        stream={new RadioStream('Tone A', 'x', COVER)}
        position={0}
        count={1}
        isPlaying
        volume={1}
        loading={false}
        reconnecting={reconnecting}
        room={376}
        {...handlers}
      />
    );
    const ring = () => styleOf(screen.getByTestId('cover-art') as unknown as ReactTestRendererJSON);
    const drawn = (testID: string, height: number) =>
      fireEvent(screen.getByTestId(testID), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 100, height } },
      });
    const { rerender } = render(page(false));
    // Drawn with taller rows than the estimate: the room comes from the cover, the spaces
    // already at their floor.
    drawn('on-air', 44);
    drawn('play-button', 63);
    expect(ring()).toMatchObject({ width: 173, marginVertical: 8 });
    rerender(page(true));
    drawn('station-reconnecting', 19);
    expect(ring()).toMatchObject({ width: 138, marginVertical: 8 });
  });

  test.each([
    ['Tone A', 'On Air: Tone A'],
    ['', 'On Air: '],
    ['  Two  spaces ', 'On Air:   Two  spaces '],
  ])('the on-air line for the name %j reads %j', (name, expected) => {
    const { items } = draw({ stream: new RadioStream(name, 'x', '') });
    expect(items[0]).toEqual(onAirLine(expected));
  });

  test.each([
    [0, 'app-icons:volume-off', 'Unmute'],
    [0.5, 'app-icons:volume-up', 'Mute'],
    [1, 'app-icons:volume-up', 'Mute'],
  ])('at volume %d the mute button shows %s in white', (volume, icon, name) => {
    const { page, items, handlers } = draw({ volume });
    expect(items[2]).toEqual({ group: [{ icon }] });
    const glyph = at(at(page, 2), 0);
    expect(styleOf(glyph).color).toBe('#FFFFFF');
    fireEvent.press(screen.getByRole('button', { name }));
    expect(handlers.onToggleMute).toHaveBeenCalledTimes(1);
    expect(handlers.onTogglePlay).not.toHaveBeenCalled();
  });

  test.each([
    [false, 'Play'],
    [true, 'Playing'],
  ])(
    'the play button, stretched across the page, reads %s while playing is %s',
    (isPlaying, label) => {
      const { page, items, handlers } = draw({ isPlaying });
      expect(items[3]).toEqual(playButton(label));
      expect(styleOf(at(page, 3))).toMatchObject({
        alignSelf: 'stretch',
        backgroundColor: '#F9C307',
        borderRadius: 5,
        paddingHorizontal: 25,
        paddingVertical: 16,
      });
      fireEvent.press(screen.getByTestId('play-button'));
      expect(handlers.onTogglePlay).toHaveBeenCalledTimes(1);
    },
  );

  test('a screen reader hears "station N of M" with the name, and steps to the next or previous', () => {
    const { handlers } = draw();
    const slider = screen.getByRole('slider', { name: 'On Air: Tone A' });
    expect(slider.props).toMatchObject({
      'aria-valuenow': 2,
      'aria-valuemin': 1,
      'aria-valuemax': 3,
      'aria-valuetext': 'station 2 of 3',
    });
    expect(slider.props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual([
      'increment',
      'decrement',
    ]);
    for (const actionName of ['increment', 'decrement', 'magicTap'])
      fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName } });
    expect(handlers.onStep.mock.calls).toEqual([
      [1, 1],
      [1, -1],
    ]);
  });
});
