import { Component } from 'react';
import { Text } from 'react-native';

export const title = 'Become a Sponsor';

export class Sponsor extends Component {
  override render() {
    return <Text>{title}</Text>;
  }
}
