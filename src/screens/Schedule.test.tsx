import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { allTexts, findByTestId, pressHandlers } from '../testing/renderedItems';
import { Schedule, Show } from './Schedule';

const shows: [name: string, time: string, image: string][] = [
  ['Breakfast Show', '6:00 AM - 09:00 AM', 'assets/images/show7.webp'],
  ['Local Top 30', '09:00 AM - 12:00 PM', 'assets/images/show6.webp'],
  ['Local Talent', '12:00 PM - 15:00 PM', 'assets/images/show5.webp'],
  ['Sports Show', '15:00 PM - 18:00 PM', 'assets/images/show8.webp'],
  ['Trending', '18:00 PM - 21:00 PM', 'assets/images/show9.webp'],
  ['Deep House Session', '21:00 PM - 00:00 PM', 'assets/images/show4.webp'],
  ['Mixtapes', '00:00 PM - 05:00 AM', 'assets/images/show3.webp'],
  ['Playlists', '05:00 AM - 07:00 AM', 'assets/images/show2.webp'],
];

describe('Schedule', () => {
  test('its constructor fills `shows` with the eight weekday shows in order', () => {
    expect(new Schedule({}).shows).toEqual(
      shows.map(([name, time, image]) => new Show(name, time, 'Monday - Friday', image)),
    );
  });

  test('each page gets its own list of shows', () => {
    expect(new Schedule({}).shows).not.toBe(new Schedule({}).shows);
  });

  test.each(shows.map((show, i) => [i, ...show] as const))(
    'card %i shows %s at "%s" on weekdays',
    (index, name, time) => {
      render(<Schedule />);
      const card = findByTestId(screen.toJSON(), `schedule-card-${index}`);
      expect(allTexts(card)).toEqual([name, time, 'Monday - Friday']);
      expect(screen.getByText(name)).toHaveStyle({ fontSize: 18, fontWeight: 'bold' });
      expect(screen.getByText(time)).toHaveStyle({ fontSize: 16, fontWeight: 'normal' });
    },
  );

  test('the cards sit left to right in a list that scrolls only sideways', () => {
    render(<Schedule />);
    const list = screen.getByTestId('schedule-list');
    expect(list.props.horizontal).toBe(true);
    expect(screen.queryByTestId('schedule-card-8')).toBeNull();
    expect(screen.getAllByText('Monday - Friday')).toHaveLength(8);
    // The content stretches to the list's height, so every card is as tall as the list.
    expect(StyleSheet.flatten(list.props.contentContainerStyle)).toMatchObject({ flexGrow: 1 });
  });

  test('every card has its picture, 150 by 150 and cropped to cover', () => {
    render(<Schedule />);
    const pictures = screen.UNSAFE_root.findAll(
      (node) => typeof node.type !== 'string' && node.props.resizeMode === 'cover',
      { deep: false },
    );
    expect(pictures).toHaveLength(8);
    for (const picture of pictures) {
      expect(picture.props.source).toBeDefined();
      expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 150, height: 150 });
    }
  });

  test('nothing on the page reacts to a press', () => {
    render(<Schedule />);
    expect(pressHandlers()).toEqual([]);
  });
});
