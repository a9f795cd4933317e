import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { bank } from '../constant/content';
import { allTexts, findByTestId } from '../testing/renderedItems';
import { Sponsor, SponsorPackage } from './Sponsor';

const packages: [name: string, benefits: string, price: string][] = [
  ['Silver Package', 'Logo on website, Social media mentions', 'R500'],
  ['Gold Package', 'Silver benefits + Event promotion', 'R1000'],
  ['Platinum Package', 'Gold benefits + Exclusive booth at events', 'R2000'],
];

const BANKING = [
  `Bank: ${bank.name} Business `,
  ` Account no: ${bank.accountNumber} `,
  ' Account Type: Current ',
  ' "Use name and Surname as reference"',
].join('\n');

describe('Sponsor', () => {
  test('its constructor fills `packages` with the three packages in order', () => {
    expect(new Sponsor({}).packages).toEqual(
      packages.map(([name, benefits, price]) => new SponsorPackage(name, benefits, price)),
    );
    expect(new Sponsor({}).packages).not.toBe(new Sponsor({}).packages);
  });

  test.each(packages.map((item, i) => [i, ...item] as const))(
    'card %i: %s, "%s", priced %s',
    (index, name, benefits, price) => {
      render(<Sponsor />);
      const card = findByTestId(screen.toJSON(), `sponsor-card-${index}`);
      expect(allTexts(card)).toEqual([name, benefits, `Price: ${price}`]);
      expect(screen.getByText(`Price: ${price}`)).toHaveStyle({ fontWeight: 'bold' });
      expect(screen.getByText(benefits)).toHaveStyle({ textAlign: 'left' });
    },
  );

  test('the page reads heading, the cards, then the banking details', () => {
    render(<Sponsor />);
    const texts = allTexts(screen.toJSON() as ReactTestRendererJSON);
    expect(texts[0]).toBe('Sponsorship Packages');
    expect(texts.slice(-2)).toEqual(['Banking Details', BANKING]);
    expect(screen.getByText('Sponsorship Packages')).toHaveStyle({
      fontSize: 24,
      fontWeight: 'bold',
    });
    expect(screen.getByText('Banking Details')).toHaveStyle({ fontSize: 18, fontWeight: 'bold' });
  });

  test('the banking details are four lines in the default style, blanks where they belong', () => {
    render(<Sponsor />);
    const details = screen.getByText(BANKING, { normalizer: (text) => text });
    expect(details.props.style).toBeUndefined();
    // The expected text itself, held against the rule for its blanks.
    const lines = BANKING.split('\n');
    expect(lines).toHaveLength(4);
    expect(lines.map((line) => [line.startsWith(' '), line.endsWith(' ')])).toEqual([
      [false, true],
      [true, true],
      [true, true],
      [true, false],
    ]);
  });

  test('pressing a price button, once or many times, changes nothing', () => {
    render(<Sponsor />);
    const before = screen.toJSON();
    const button = screen.getByTestId('sponsor-price-0');
    expect(button).toBeEnabled();
    for (let i = 0; i < 5; i++) fireEvent.press(button);
    expect(screen.toJSON()).toEqual(before);
  });

  test('only the three price buttons react to a press', () => {
    render(<Sponsor />);
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual([
      'sponsor-price-0',
      'sponsor-price-1',
      'sponsor-price-2',
    ]);
  });
});
