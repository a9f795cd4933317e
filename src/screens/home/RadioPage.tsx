import { memo, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { AppIcon } from '../../components/appIcon';
import { resolveCoverArt } from './coverArt';
import type { RadioStream } from '../../session/stations';
import { fitCover, RING_WIDTH } from './homeLayout';

const AD_NOTE = 'Advertisement Space available below..';
export const RECONNECTING = 'Reconnecting\u2026';

export interface RadioPageProps {
  stream: RadioStream;
  /** This page's place in the pager, from 0, and the number of pages. */
  position: number;
  count: number;
  isPlaying: boolean;
  volume: number;
  /** This page's station is loading. */
  loading: boolean;
  /** This page's stream went and is being got back. */
  reconnecting?: boolean;
  /** The column's height above the ad strip, once the body is laid out. */
  room?: number;
  onToggleMute(): void;
  onTogglePlay(): void;
  /** A screen reader asks for the next (1) or previous (-1) station from this page. */
  onStep(from: number, step: 1 | -1): void;
}

const STEP_ACTIONS = [
  { name: 'increment', label: 'Next station' },
  { name: 'decrement', label: 'Previous station' },
];

/** What a screen reader says of the page's place: "station 2 of 4". */
export function stationOf(position: number, count: number): string {
  return `station ${position + 1} of ${count}`;
}

/** One station page: cover art, on-air line, mute button, play button, ad note. */
export const RadioPage = memo(function RadioPage({
  stream,
  position,
  count,
  isPlaying,
  volume,
  loading,
  reconnecting = false,
  room,
  onToggleMute,
  onTogglePlay,
  onStep,
}: RadioPageProps) {
  const cover = stream.coverImage === '' ? undefined : resolveCoverArt(stream.coverImage);
  const muted = volume === 0;
  const onAir = 'On Air: ' + stream.stationName;
  const playLabel = isPlaying ? 'Playing' : 'Play';
  const [rows, setRows] = useState(ESTIMATED_ROWS);
  const measure = (row: Row) => (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    setRows((known) => (known[row] === height ? known : { ...known, [row]: height }));
  };
  // A short window (a turned phone, a laptop's browser) takes the room from the cover and
  // its spaces, so that on-air, mute and play show whole; only where even that is too
  // little does the column scroll, with nothing cut by its edge at rest.
  const fit = fitCover(room, [
    rows.onAir,
    ...(reconnecting ? [rows.reconnecting + 2 * TEXT_MARGIN] : []),
    rows.mute,
    rows.play,
    rows.note + 2 * TEXT_MARGIN,
  ]);
  const ring = fit.cover + 2 * RING_WIDTH;
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.page}
      testID="station-column"
      bounces={false}
      overScrollMode="never"
    >
      {stream.coverImage !== '' && (
        <View
          style={[
            styles.ring,
            { width: ring, height: ring, borderRadius: ring / 2, marginVertical: fit.space },
          ]}
          testID="cover-art"
        >
          {cover && (
            <Image
              source={cover}
              style={{ width: fit.cover, height: fit.cover, borderRadius: fit.cover / 2 }}
              resizeMode="cover"
            />
          )}
        </View>
      )}
      {/* The on-air line is also the screen reader's way through the stations: it reads
          "station N of M" as its value and steps to the next or previous one. */}
      <View
        testID="on-air"
        accessible
        focusable
        role="slider"
        aria-label={onAir}
        aria-valuemin={1}
        aria-valuemax={count}
        aria-valuenow={position + 1}
        aria-valuetext={stationOf(position, count)}
        onLayout={measure('onAir')}
        accessibilityActions={STEP_ACTIONS}
        onAccessibilityAction={(event: AccessibilityActionEvent) => {
          const action = event.nativeEvent.actionName;
          if (action === 'increment') onStep(position, 1);
          else if (action === 'decrement') onStep(position, -1);
        }}
      >
        <Text style={styles.onAir}>{onAir}</Text>
      </View>
      {reconnecting && (
        <Text
          style={styles.onAir}
          testID="station-reconnecting"
          accessibilityLiveRegion="polite"
          onLayout={measure('reconnecting')}
        >
          {RECONNECTING}
        </Text>
      )}
      <Pressable
        onPress={onToggleMute}
        accessibilityRole="button"
        accessibilityLabel={muted ? 'Unmute' : 'Mute'}
        testID="mute-button"
        style={styles.iconButton}
        hitSlop={4}
        onLayout={measure('mute')}
      >
        <AppIcon
          name={muted ? 'volume-off' : 'volume-up'}
          size={24}
          color="#FFFFFF"
          testID={muted ? 'icon-volume_off' : 'icon-volume_up'}
        />
      </Pressable>
      <Pressable
        onPress={onTogglePlay}
        accessibilityRole="button"
        // Named by the words on it, so that speech and voice control find it by them.
        accessibilityLabel={playLabel}
        accessibilityState={{ busy: loading }}
        testID="play-button"
        style={({ pressed }) => [styles.playButton, pressed && styles.playButtonPressed]}
        onLayout={measure('play')}
      >
        <Text style={styles.playLabel}>{playLabel}</Text>
        {loading && (
          <ActivityIndicator
            color="#FFFFFF"
            size="small"
            style={styles.spinner}
            testID="station-loading"
            accessibilityLabel="Loading station"
          />
        )}
      </Pressable>
      <Text style={styles.note} onLayout={measure('note')}>
        {AD_NOTE}
      </Text>
    </ScrollView>
  );
});

const TEXT_MARGIN = 8;

type Row = 'onAir' | 'reconnecting' | 'mute' | 'play' | 'note';
/** The rows' heights as the web draws them, until the page's own have been measured. */
const ESTIMATED_ROWS: Record<Row, number> = {
  onAir: 34,
  reconnecting: 18,
  mute: 48,
  play: 53,
  note: 16,
};

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  page: { alignItems: 'center' },
  ring: { borderWidth: RING_WIDTH, borderColor: '#577DDC', overflow: 'hidden' },
  onAir: { color: '#9E9E9E', fontSize: 16, margin: TEXT_MARGIN },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  playButton: {
    alignSelf: 'stretch',
    backgroundColor: '#F9C307',
    borderRadius: 5,
    paddingHorizontal: 25,
    paddingVertical: 16,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  playButtonPressed: { opacity: 0.85 },
  playLabel: { color: '#FFFFFF', fontSize: 18, textAlign: 'center' },
  spinner: { position: 'absolute', right: 25 },
  note: { color: '#9E9E9E', fontSize: 14, fontStyle: 'italic', margin: TEXT_MARGIN },
});
