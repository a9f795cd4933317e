import { render, screen } from '@testing-library/react-native';

import { shareEnquiries } from '../constant/content';
import {
  describeChildren,
  findByTestId,
  pressHandlers,
  type RenderedItem,
  bodyText as body,
  gap,
  sectionHeading as heading,
} from '../testing/renderedItems';
import { Shares } from './Shares';

const contactLine = `Tel: ${shareEnquiries.telephone}, WA: ${shareEnquiries.whatsApp}, Email: ${shareEnquiries.email},`;

const expectedColumn: RenderedItem[] = [
  heading('Ordinary Shares: '),
  gap(8),
  body(
    'Ordinary shares, also known as common shares, are the most typical type of shares issued by companies. They represent ownership in the company and entitle shareholders to voting rights at shareholder meetings, as well as a share in the companys profits through dividends. In the event of liquidation, ordinary shareholders have a residual claim on the companys assets after creditors and preference shareholders have been paid.',
  ),
  gap(16),
  heading('Preference Shares:'),
  gap(8),
  body(
    'Preference shares, as the name suggests, come with certain preferential rights compared to ordinary shares. These rights may include priority in receiving dividends (usually at a fixed rate) before ordinary shareholders, as well as priority in receiving assets in the event of liquidation. Preference shares often do not carry voting rights, or if they do, they may be limited. There are different types of preference shares, such as cumulative preference shares (where unpaid dividends accrue and must be paid before any dividends are paid to ordinary shareholders) and non-cumulative preference shares (where unpaid dividends do not accumulate).',
  ),
  gap(16),
  heading('Redeemable Shares:  '),
  gap(8),
  body(
    'Redeemable shares are shares that the company can buy back from shareholders at a predetermined price or on a specified date in the future. These shares provide flexibility to the company by allowing it to manage its capital structure and shareholder base. Redeemable shares may have specific terms outlined in the companys memorandum of incorporation, such as the conditions under which they can be redeemed and the redemption price.',
  ),
  gap(16),
  heading('Contact Oskaby Group for more information.'),
  gap(8),
  body(contactLine),
];

describe('Shares', () => {
  test('shows the four sections in order, headings with their trailing blanks', () => {
    render(<Shares />);
    expect(describeChildren(findByTestId(screen.toJSON(), 'shares-column'))).toEqual(
      expectedColumn,
    );
  });

  test('the contact line is numbers and an address in their usual form, ending in a comma', () => {
    expect(contactLine).toMatch(
      /^Tel: \d{3} \d{3} \d{4}, WA: \d{3} \d{3} \d{4}, Email: [^@\s]+@[^@\s]+\.[a-z.]+,$/,
    );
  });

  test('the logo header scrolls with the column, which scrolls only vertically', () => {
    render(<Shares />);
    const content = findByTestId(screen.toJSON(), 'shares-scroll').children![0];
    expect(
      typeof content !== 'string' &&
        content.children?.map((c) => typeof c !== 'string' && c.props.testID),
    ).toEqual(['logo-header', 'shares-column']);
    expect(screen.getByTestId('shares-scroll').props.horizontal).toBeFalsy();
  });

  test('nothing on the page is a link or reacts to a press', () => {
    render(<Shares />);
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(pressHandlers()).toEqual([]);
  });
});
