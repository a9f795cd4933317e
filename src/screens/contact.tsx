import { Component } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppIcon, SocialIcon, type AppIconName, type SocialIconName } from '../components/appIcon';
import { group, station } from '../constant/content';
import { linkOpener } from '../platform/linkOpener';
import { Gap, pageBody, textStyles } from './pageParts';

/**
 * The steps behind `_launchURL` of both the page and the social items: opens the address
 * in another application, handing it over exactly as given.
 */
async function launchURL(url: string): Promise<void> {
  if ((await linkOpener.canOpenURL(url)) !== true) {
    throw new Error(`Could not launch ${url}`);
  }
  await linkOpener.openURL(url);
}

interface ContactRow {
  icon: AppIconName;
  title: string;
  /** Set on the rows whose title is a link. */
  url?: string;
  testID?: string;
}

const stationRows: readonly ContactRow[] = [
  { icon: 'phone', title: `WhatsApp No: ${station.whatsApp}` },
  { icon: 'email', title: station.email },
  { icon: 'location-on', title: 'Rabolang, Dornhaven' },
  { icon: 'web', title: station.webHost, url: station.webUrl, testID: 'contact-link-station' },
];

const groupRows: readonly ContactRow[] = [
  { icon: 'phone', title: group.telephone },
  { icon: 'email', title: group.email },
  { icon: 'whatshot', title: `WhatsApp No: ${group.whatsApp}` },
  { icon: 'web', title: group.webHost, url: group.webUrl, testID: 'contact-link-group' },
];

const socialItems: readonly SocialMediaIconProps[] = [
  { icon: 'facebook', label: 'Facebook', url: station.facebookUrl },
  { icon: 'instagram', label: 'Instagram', url: station.instagramUrl },
  { icon: 'twitter', label: 'Twitter', url: station.twitterUrl },
  { icon: 'youtube', label: 'YouTube', url: station.youTubeUrl },
];

export interface SocialMediaIconProps {
  icon: SocialIconName;
  label: string;
  url: string;
}

/** One social network: its glyph over its name, both opening its page. */
export class SocialMediaIcon extends Component<SocialMediaIconProps> {
  private _launchURL(url: string): Promise<void> {
    return launchURL(url);
  }

  override render() {
    const { icon, label, url } = this.props;
    return (
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={label}
        // Not awaited: a failure goes to the handler of unhandled errors.
        onPress={() => void this._launchURL(url)}
        style={styles.social}
        testID={`social-${label}`}
      >
        <SocialIcon name={icon} size={40} color={ICON_COLOUR} />
        <Gap height={5} />
        <Text>{label}</Text>
      </Pressable>
    );
  }
}

export class Contact extends Component {
  private _launchURL(url: string): Promise<void> {
    return launchURL(url);
  }

  private _row(row: ContactRow, number: number) {
    const { url } = row;
    return (
      <View key={number} style={styles.row} testID={`contact-row-${number}`}>
        <AppIcon name={row.icon} size={24} color={ICON_COLOUR} style={styles.rowIcon} />
        {url === undefined ? (
          <Text style={styles.rowTitle} numberOfLines={1} selectable>
            {row.title}
          </Text>
        ) : (
          <Text
            style={[styles.rowTitle, styles.link]}
            numberOfLines={1}
            accessibilityRole="link"
            // A long press selects the address to copy; a tap opens it.
            selectable
            // Not awaited: a failure goes to the handler of unhandled errors.
            onPress={() => void this._launchURL(url)}
            testID={row.testID}
          >
            {row.title}
          </Text>
        )}
      </View>
    );
  }

  override render() {
    return (
      <ScrollView {...pageBody} contentContainerStyle={styles.body} testID="contact-scroll">
        <Text style={textStyles.sectionHeading}>Contact Information</Text>
        <Gap height={16} />
        {stationRows.map((row, i) => this._row(row, i + 1))}
        <Gap height={32} />
        <Text style={textStyles.sectionHeading}>Oskaby Group (Business Details)</Text>
        <Gap height={16} />
        {groupRows.map((row, i) => this._row(row, i + 5))}
        <Gap height={20} />
        <View style={styles.socialRow}>
          {socialItems.map((item) => (
            <SocialMediaIcon key={item.label} {...item} />
          ))}
        </View>
      </ScrollView>
    );
  }
}

const ICON_COLOUR = '#49454F';

const styles = StyleSheet.create({
  body: { padding: 16 },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  rowIcon: { marginRight: 16 },
  rowTitle: { flexShrink: 1, fontSize: 16, color: '#1D1B20' },
  link: { fontSize: 15, color: '#2196F3', textDecorationLine: 'underline' },
  socialRow: { flexDirection: 'row', justifyContent: 'space-evenly', padding: 16 },
  social: { alignItems: 'center' },
});
