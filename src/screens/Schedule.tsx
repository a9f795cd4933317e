import { Component } from 'react';
import { Text } from 'react-native';

export const title = 'Radio Show Schedule';

export class Schedule extends Component {
  override render() {
    return <Text>{title}</Text>;
  }
}
