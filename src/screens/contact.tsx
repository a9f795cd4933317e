import { Component } from 'react';
import { Text } from 'react-native';

export const title = 'Contact Us';

export class Contact extends Component {
  override render() {
    return <Text>{title}</Text>;
  }
}
