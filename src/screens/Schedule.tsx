import { Component, createRef } from 'react';
import {
  FlatList,
  Image,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type ListRenderItemInfo,
} from 'react-native';

import { Card, pageBody, textStyles } from './pageParts';
import { attachSideScroll } from './sideScroll';
import { weekdayShows, type Show } from '../session/scheduleRecords';

export { Show } from '../session/scheduleRecords';

// Metro bundles only images named in a literal require, so each path has its own.
const pictures: Record<string, ImageSourcePropType> = {
  'assets/images/show2.webp': require('../../assets/images/show2.webp'),
  'assets/images/show3.webp': require('../../assets/images/show3.webp'),
  'assets/images/show4.webp': require('../../assets/images/show4.webp'),
  'assets/images/show5.webp': require('../../assets/images/show5.webp'),
  'assets/images/show6.webp': require('../../assets/images/show6.webp'),
  'assets/images/show7.webp': require('../../assets/images/show7.webp'),
  'assets/images/show8.webp': require('../../assets/images/show8.webp'),
  'assets/images/show9.webp': require('../../assets/images/show9.webp'),
};

export class Schedule extends Component {
  readonly shows: readonly Show[];

  constructor(props: object) {
    super(props);
    this.shows = weekdayShows();
  }

  /** The card for `shows[index]`. */
  buildShowCard(index: number) {
    const show = this.shows[index];
    return (
      <Card testID={`schedule-card-${index}`}>
        <View style={styles.cardColumn}>
          <Image
            source={pictures[show.image]}
            style={styles.picture}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
          <View style={styles.lines}>
            <Text style={textStyles.subHeading}>{show.name}</Text>
            <Text style={textStyles.body}>{show.time}</Text>
            <Text style={textStyles.body}>{show.days}</Text>
          </View>
        </View>
      </Card>
    );
  }

  private readonly list = createRef<FlatList<Show>>();
  private detachInput: (() => void) | undefined;

  override componentDidMount() {
    this.detachInput = attachSideScroll(this.list.current?.getScrollableNode());
  }

  override componentWillUnmount() {
    this.detachInput?.();
  }

  private readonly _renderItem = ({ index }: ListRenderItemInfo<Show>) => this.buildShowCard(index);

  override render() {
    return (
      <FlatList
        ref={this.list}
        {...pageBody}
        horizontal
        data={this.shows}
        renderItem={this._renderItem}
        keyExtractor={keyOf}
        style={styles.list}
        contentContainerStyle={styles.content}
        testID="schedule-list"
      />
    );
  }
}

function keyOf(show: Show): string {
  return show.name;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Cards take the list's full height.
  content: { flexGrow: 1, alignItems: 'stretch' },
  cardColumn: { alignItems: 'flex-start', minWidth: 150 },
  picture: { width: 150, height: 150 },
  lines: { alignItems: 'flex-start', gap: 4, paddingTop: 4 },
});
