import { Component } from 'react';
import { Text } from 'react-native';

export const title = 'About Us';

export class TermsOfUsePage extends Component {
  override render() {
    return <Text>{title}</Text>;
  }
}
