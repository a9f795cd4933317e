import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { bank, group, shareEnquiries, station } from '../constant/content';
import { loadIconFonts } from '../testing/renderedItems';
import { Contact } from './contact';
import { Shares } from './Shares';
import { Sponsor } from './Sponsor';
import { TermsOfUsePage } from './terms_of_use';

beforeAll(loadIconFonts);

// Whatever a listener may want to copy: numbers, addresses, banking details.
describe.each<{ page: string; Page: ComponentType; texts: string[] }>([
  {
    page: 'the contact page',
    Page: Contact,
    texts: [
      station.whatsApp,
      station.email,
      station.webHost,
      group.telephone,
      group.email,
      group.whatsApp,
      group.webHost,
    ],
  },
  { page: 'the sponsorship page', Page: Sponsor, texts: [bank.accountNumber, bank.name] },
  {
    page: 'the share classes page',
    Page: Shares,
    texts: [shareEnquiries.telephone, shareEnquiries.whatsApp, shareEnquiries.email],
  },
  { page: 'the about page', Page: TermsOfUsePage, texts: [station.profileUrl] },
])('on $page', ({ Page, texts }) => {
  test.each(texts)('"%s" can be selected', (text) => {
    render(<Page />);
    const shown = screen.getByText(text, { exact: false });
    expect(shown.props.selectable).toBe(true);
  });
});
