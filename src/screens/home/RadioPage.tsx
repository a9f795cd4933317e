import { memo } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
} from 'react-native';

import { AppIcon } from '../../components/appIcon';
import { resolveCoverArt } from './coverArt';
import type { RadioStream } from '../../session/stations';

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
  onToggleMute,
  onTogglePlay,
  onStep,
}: RadioPageProps) {
  const cover = stream.coverImage === '' ? undefined : resolveCoverArt(stream.coverImage);
  const muted = volume === 0;
  const onAir = 'On Air: ' + stream.stationName;
  const playLabel = isPlaying ? 'Playing' : 'Play';
  // A window too short for the column (a turned phone, a laptop's browser) scrolls it, so
  // that mute and play can always be reached.
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.page}
      testID="station-column"
      bounces={false}
      overScrollMode="never"
    >
      {stream.coverImage !== '' && (
        <View style={styles.ring} testID="cover-art">
          {cover && <Image source={cover} style={styles.cover} resizeMode="cover" />}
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
        <Text style={styles.onAir} testID="station-reconnecting" accessibilityLiveRegion="polite">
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
      <Text style={styles.note}>{AD_NOTE}</Text>
    </ScrollView>
  );
});

const COVER = 200;
const RING = 5;

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  page: { alignItems: 'center' },
  ring: {
    width: COVER + 2 * RING,
    height: COVER + 2 * RING,
    borderRadius: (COVER + 2 * RING) / 2,
    borderWidth: RING,
    borderColor: '#577DDC',
    marginVertical: 68,
    overflow: 'hidden',
  },
  cover: { width: COVER, height: COVER, borderRadius: COVER / 2 },
  onAir: { color: '#9E9E9E', fontSize: 16, margin: 8 },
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
  note: { color: '#9E9E9E', fontSize: 14, fontStyle: 'italic', margin: 8 },
});
