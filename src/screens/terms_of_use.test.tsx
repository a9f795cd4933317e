import { render, screen } from '@testing-library/react-native';

import {
  describeChildren,
  findByTestId,
  pressHandlers,
  type RenderedItem,
  bodyText as body,
  gap,
  sectionHeading as heading,
} from '../testing/renderedItems';
import { TermsOfUsePage } from './terms_of_use';

const PROFILE = 'https://www.velduricfm.co.za/profile';

const expectedColumn: RenderedItem[] = [
  heading('Who we are:'),
  gap(8),
  body(
    'Velduric FM is a sotho radio station and a dynamic media company based in Dornhaven. It was established in 2022. dedicated to delivering high-quality broadcasting and advertising solutions. With a commitment to excellence and innovation,we strive to provide our clients with cutting-edge services to enhance their brand visibility and reach.',
  ),
  gap(16),
  heading('Mission: '),
  gap(8),
  body(
    'Our mission is to be the premier media platform in South Africa, We aim to connect businesses with their target audience effectively while fostering community engagement and empowerment.',
  ),
  gap(16),
  heading('Vision: '),
  gap(8),
  body(
    'To become the leading media powerhouse in South Africa, renowned for our creativity, professionalism, and commitment to delivering unparalleled value to our clients.',
  ),
  gap(16),
  heading('Values: '),
  gap(8),
  body('1.Excellence \n 2.Innovation \n 3.Integrity \n 4.Collaboration \n 5.Community'),
  gap(16),
  heading('Services Offered:'),
  gap(8),
  body(
    '1.\tAdvertising Solutions \n 2.\tLive Broadcasting \n 3.\tLive Interviews \n 4.\tEvent Coverage \n 5.\tDigital Marketing \n 6.\tConsultancy Services \n\n At Velduric FM, we are committed to helping our clients succeed by providing them with innovative and effective media solutions. Contact us today to discover how we can elevate your brand and make your message heard. \n\n For more information please visit our website or download our company profile from the following link: ' +
      PROFILE,
  ),
];

describe('TermsOfUsePage', () => {
  test('shows its nineteen items in order, texts character for character', () => {
    render(<TermsOfUsePage />);
    const column = findByTestId(screen.toJSON(), 'about-column');
    expect(describeChildren(column)).toEqual(expectedColumn);
  });

  test('the logo header is the first item of the scrolling content', () => {
    render(<TermsOfUsePage />);
    const content = findByTestId(screen.toJSON(), 'about-scroll').children![0];
    expect(typeof content !== 'string' && content.children?.[0]).toMatchObject({
      props: { testID: 'logo-header', style: expect.objectContaining({ height: 200 }) },
    });
    expect(screen.getByTestId('about-scroll').props.horizontal).toBeFalsy();
  });

  test('the profile address is plain text', () => {
    render(<TermsOfUsePage />);
    const services = screen.getByText(/following link: /);
    expect(services.props.onPress).toBeUndefined();
    expect(services).not.toHaveStyle({ textDecorationLine: 'underline' });
    expect(screen.queryByRole('link')).toBeNull();
    expect(pressHandlers()).toEqual([]);
  });
});
