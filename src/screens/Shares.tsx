import { Component } from 'react';
import { Text } from 'react-native';

export const title = 'Classes of Shares available';

export class Shares extends Component {
  override render() {
    return <Text>{title}</Text>;
  }
}
