import { Component } from 'react';

import { station } from '../constant/content';
import { HeadedSectionsPage, type HeadedSection } from './pageParts';

/** Each section is a heading and one text; the text keeps its own line breaks and tabs. */
const aboutSections: readonly HeadedSection[] = [
  {
    heading: 'Who we are:',
    text: 'Velduric FM is a sotho radio station and a dynamic media company based in Dornhaven. It was established in 2022. dedicated to delivering high-quality broadcasting and advertising solutions. With a commitment to excellence and innovation,we strive to provide our clients with cutting-edge services to enhance their brand visibility and reach.',
  },
  {
    heading: 'Mission: ',
    text: 'Our mission is to be the premier media platform in South Africa, We aim to connect businesses with their target audience effectively while fostering community engagement and empowerment.',
  },
  {
    heading: 'Vision: ',
    text: 'To become the leading media powerhouse in South Africa, renowned for our creativity, professionalism, and commitment to delivering unparalleled value to our clients.',
  },
  {
    heading: 'Values: ',
    text: '1.Excellence \n 2.Innovation \n 3.Integrity \n 4.Collaboration \n 5.Community',
  },
  {
    heading: 'Services Offered:',
    text:
      '1.\tAdvertising Solutions \n 2.\tLive Broadcasting \n 3.\tLive Interviews \n 4.\tEvent Coverage \n 5.\tDigital Marketing \n 6.\tConsultancy Services \n\n At Velduric FM, we are committed to helping our clients succeed by providing them with innovative and effective media solutions. Contact us today to discover how we can elevate your brand and make your message heard. \n\n For more information please visit our website or download our company profile from the following link: ' +
      station.profileUrl,
  },
];

export class TermsOfUsePage extends Component {
  override render() {
    return <HeadedSectionsPage sections={aboutSections} testID="about" />;
  }
}
