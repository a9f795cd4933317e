import { Component } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { bank } from '../constant/content';
import { Card, Gap, RaisedButton, pageBody, textStyles } from './pageParts';

export class SponsorPackage {
  constructor(
    readonly name: string,
    /** What the sponsor receives, one line. */
    readonly benefits: string,
    /** A rand amount, "R" first. */
    readonly price: string,
  ) {}
}

const bankingDetails =
  `Bank: ${bank.name} Business \n` +
  ` Account no: ${bank.accountNumber} \n` +
  ' Account Type: Current \n' +
  ' "Use name and Surname as reference"';

function sponsorshipPackages(): SponsorPackage[] {
  return [
    new SponsorPackage('Silver Package', 'Logo on website, Social media mentions', 'R500'),
    new SponsorPackage('Gold Package', 'Silver benefits + Event promotion', 'R1000'),
    new SponsorPackage('Platinum Package', 'Gold benefits + Exclusive booth at events', 'R2000'),
  ];
}

function Heading() {
  return (
    <View>
      <Text style={textStyles.sectionHeading}>Sponsorship Packages</Text>
      <Gap height={10} />
    </View>
  );
}

function BankingDetails() {
  return (
    <View>
      <Gap height={20} />
      <Text style={textStyles.subHeading}>Banking Details</Text>
      <Gap height={10} />
      {/* Selectable, so that a sponsor can copy the account number. */}
      <Text selectable testID="banking-details">
        {bankingDetails}
      </Text>
    </View>
  );
}

export class Sponsor extends Component {
  readonly packages: readonly SponsorPackage[];

  constructor(props: object) {
    super(props);
    this.packages = sponsorshipPackages();
  }

  /** The card for `packages[index]`. */
  buildPackageCard(index: number) {
    const { name, benefits, price } = this.packages[index];
    return (
      <Card testID={`sponsor-card-${index}`}>
        <View style={styles.row}>
          <View style={styles.rowText}>
            <Text style={styles.title}>{name}</Text>
            <Text style={styles.subtitle}>{benefits}</Text>
          </View>
          {/* Enabled but does nothing: the price is for reading. */}
          <RaisedButton label={`Price: ${price}`} testID={`sponsor-price-${index}`} />
        </View>
      </Card>
    );
  }

  private readonly _renderItem = ({ index }: ListRenderItemInfo<SponsorPackage>) =>
    this.buildPackageCard(index);

  // The headings and banking details ride along as the list's header and footer, so the
  // cards are made on demand and one scroll moves the whole page.
  override render() {
    return (
      <FlatList
        {...pageBody}
        data={this.packages}
        renderItem={this._renderItem}
        keyExtractor={keyOf}
        ListHeaderComponent={Heading}
        ListFooterComponent={BankingDetails}
        contentContainerStyle={styles.body}
        testID="sponsor-scroll"
      />
    );
  }
}

function keyOf(item: SponsorPackage): string {
  return item.name;
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  row: {
    minHeight: 72,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 24,
  },
  rowText: { flex: 1, marginRight: 16 },
  title: { fontSize: 16, color: '#1D1B20' },
  subtitle: { fontSize: 14, color: '#49454F', textAlign: 'left' },
});
