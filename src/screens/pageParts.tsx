// Pieces shared by the information pages: the logo header, the recurring text styles,
// fixed gaps and the Material-like card and raised button.
import { useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

/**
 * Props of each page's scrolling content: it is the page's main landmark, and the keyboard
 * can reach it to scroll it, though it may hold nothing else to focus.
 */
export const pageBody = { role: 'main', focusable: true } as const;

export const textStyles = StyleSheet.create({
  sectionHeading: { fontSize: 24, fontWeight: 'bold' },
  subHeading: { fontSize: 18, fontWeight: 'bold' },
  body: { fontSize: 16, fontWeight: 'normal' },
});

/** The logo across the full width, 200 high, cropped evenly about its centre. */
export function LogoHeader() {
  return (
    <View style={styles.logoBox} testID="logo-header">
      <Image
        source={require('../../assets/images/logo.webp')}
        style={styles.fill}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

export interface HeadedSection {
  heading: string;
  text: string;
}

/**
 * A vertically scrolling page that opens with the logo header, then sections of a 24-unit
 * heading and a body text: 8 units between a heading and its text, 16 before the next heading.
 */
export function HeadedSectionsPage({
  sections,
  testID,
}: {
  sections: readonly HeadedSection[];
  testID: string;
}) {
  return (
    <ScrollView {...pageBody} testID={`${testID}-scroll`}>
      <LogoHeader />
      <View style={styles.sectionColumn} testID={`${testID}-column`}>
        {sections.map(({ heading, text }, i) => [
          i > 0 && <Gap key={`gap-before-${i}`} height={16} />,
          <Text key={`heading-${i}`} style={textStyles.sectionHeading}>
            {heading}
          </Text>,
          <Gap key={`gap-${i}`} height={8} />,
          // Selectable: the texts hold addresses, numbers and e-mail addresses to copy.
          <Text key={`text-${i}`} style={textStyles.body} selectable>
            {text}
          </Text>,
        ])}
      </View>
    </ScrollView>
  );
}

/** Empty space of a fixed height. */
export function Gap({ height }: { height: number }) {
  return <View style={{ height }} />;
}

export function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

/** A raised button; the label is drawn bold at the button's usual size. */
export function RaisedButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress?: () => void;
  testID?: string;
}) {
  const [hovered, setHovered] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress ?? noop}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      android_ripple={{ color: RIPPLE }}
      style={({ pressed }) => [
        styles.button,
        hovered && styles.buttonHovered,
        pressed && styles.buttonPressed,
      ]}
      testID={testID}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

function noop() {}

const RIPPLE = 'rgba(103, 80, 164, 0.12)';

const styles = StyleSheet.create({
  sectionColumn: { padding: 16, alignItems: 'flex-start' },
  logoBox: { height: 200, alignSelf: 'stretch', overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  card: {
    margin: 4,
    borderRadius: 12,
    backgroundColor: '#F7F2FA',
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3)',
  },
  button: {
    minHeight: 40,
    paddingHorizontal: 24,
    borderRadius: 20,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: '#F7F2FA',
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3)',
  },
  buttonHovered: { backgroundColor: '#EEE8F4' },
  buttonPressed: { backgroundColor: '#E6E0EC' },
  buttonLabel: { fontSize: 14, fontWeight: 'bold', color: '#6750A4' },
});
