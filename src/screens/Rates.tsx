import { Component } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { DataTable, DataTableGroup, DataTableTheme } from '../components/data_table';
import { Gap, LogoHeader, pageBody, textStyles } from './pageParts';

const rateColumns = ['Spot', 'Period', 'Platform', 'Interview', 'Price'] as const;

// Both tables share the packages; only the price differs by company size.
const packages = [
  ['2:30 Mins', '1 Day', '1 Daily Post', 'None'],
  ['7:30 MinS', '3 Day', '1 Daily Post', 'None'],
  ['12:30 Mins', '5 Days', '1 Daily Post', '1 Per week'],
] as const;

const smallCompanyRows = withPrices(['R100', 'R300', 'R500']);
const mediumCompanyRows = withPrices(['R200', 'R600', 'R1000']);

const ratesNote =
  'NB: This rate card is for SMMEs. Ads last for 30 seconds per show; 30 seconds x 5 times a \n day = 2 mins & 30 seconds.\n Preferred Schedule: Ads can run as shown above or you can request a different schedule.\n Ad Designs: You are also welcome to bring your own design if you have one, but if you \n dont have one we can design one for you at a cost.';

function withPrices(prices: readonly string[]): readonly (readonly string[])[] {
  return packages.map((cells, i) => [...cells, prices[i]]);
}

const HEADING_ROW_COLOUR = '#FFF9C4';
// However narrow the screen and large the text, a price never breaks across lines.
const PRICE_COLUMN = [rateColumns.indexOf('Price')];

/** A rate table in its local theme: only the heading row's shade is set there. */
function rateTable(rows: readonly (readonly string[])[], testID: string) {
  return (
    <DataTableTheme data={{ headingRowColor: HEADING_ROW_COLOUR }}>
      <DataTable
        columns={rateColumns}
        rows={rows}
        columnSpacing={20}
        keepWhole={PRICE_COLUMN}
        testID={testID}
      />
    </DataTableTheme>
  );
}

export class Rates extends Component {
  buildDataTable1() {
    return rateTable(smallCompanyRows, 'rates-small');
  }

  buildDataTable2() {
    return rateTable(mediumCompanyRows, 'rates-medium');
  }

  override render() {
    return (
      <ScrollView {...pageBody} testID="rates-scroll">
        {/* One group: the two tables' columns line up. */}
        <DataTableGroup>
          <LogoHeader />
          <Gap height={20} />
          <Text style={[textStyles.subHeading, styles.centred]}>Small Companies</Text>
          {this.buildDataTable1()}
          <Gap height={20} />
          <Text style={[textStyles.subHeading, styles.centred]}>Medium Companies</Text>
          {this.buildDataTable2()}
          <Gap height={10} />
          <Text style={styles.note}>{ratesNote}</Text>
        </DataTableGroup>
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  note: { textAlign: 'center', fontSize: 14, fontStyle: 'italic', color: '#9E9E9E' },
});
