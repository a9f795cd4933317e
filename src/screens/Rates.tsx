import { Component } from 'react';
import { Text } from 'react-native';

export const title = 'Advertisement Rates';

export class Rates extends Component {
  override render() {
    return <Text>{title}</Text>;
  }
}
