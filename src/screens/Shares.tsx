import { Component } from 'react';

import { shareEnquiries } from '../constant/content';
import { HeadedSectionsPage, type HeadedSection } from './pageParts';

const shareSections: readonly HeadedSection[] = [
  {
    heading: 'Ordinary Shares: ',
    text: 'Ordinary shares, also known as common shares, are the most typical type of shares issued by companies. They represent ownership in the company and entitle shareholders to voting rights at shareholder meetings, as well as a share in the companys profits through dividends. In the event of liquidation, ordinary shareholders have a residual claim on the companys assets after creditors and preference shareholders have been paid.',
  },
  {
    heading: 'Preference Shares:',
    text: 'Preference shares, as the name suggests, come with certain preferential rights compared to ordinary shares. These rights may include priority in receiving dividends (usually at a fixed rate) before ordinary shareholders, as well as priority in receiving assets in the event of liquidation. Preference shares often do not carry voting rights, or if they do, they may be limited. There are different types of preference shares, such as cumulative preference shares (where unpaid dividends accrue and must be paid before any dividends are paid to ordinary shareholders) and non-cumulative preference shares (where unpaid dividends do not accumulate).',
  },
  {
    heading: 'Redeemable Shares:  ',
    text: 'Redeemable shares are shares that the company can buy back from shareholders at a predetermined price or on a specified date in the future. These shares provide flexibility to the company by allowing it to manage its capital structure and shareholder base. Redeemable shares may have specific terms outlined in the companys memorandum of incorporation, such as the conditions under which they can be redeemed and the redemption price.',
  },
  {
    heading: 'Contact Oskaby Group for more information.',
    text: `Tel: ${shareEnquiries.telephone}, WA: ${shareEnquiries.whatsApp}, Email: ${shareEnquiries.email},`,
  },
];

export class Shares extends Component {
  override render() {
    return <HeadedSectionsPage sections={shareSections} testID="shares" />;
  }
}
