/*
 * Draws the invoice table: a title bar, a heading row that stays in place, the list beneath it and
 * the bottom bar. `useInvoiceTable` holds the state and does the loading, while the code here only
 * chooses what to show. While `busy` is set, the indicator takes the list's place; a pull to
 * refresh is passed to the list as `refreshing` instead. With no rows to show, the list displays
 * either the failure panel, whose button calls `reload`, or the empty text.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { WINDOW_WIDTH } from '../../core/windowWidth';
import { BottomBar } from '../../ui/BottomBar';
import { LargeBusy } from '../../ui/Busy';
import { EmptyText } from '../../ui/EmptyText';
import { FailurePanel } from '../../ui/FailurePanel';
import { opensAtTop } from '../../ui/opensAtTop';
import { pullToRefresh } from '../../ui/pullToRefresh';
import { keyboardScrollable } from '../../ui/keyboardScroll';
import { ScreenTitle } from '../../ui/ScreenTitle';
import { SlashBreaks } from '../../ui/SlashBreaks';
import { colors, sizes, spacing, textStyles } from '../../ui/theme';
import type { InvoiceRow } from './invoiceRows';
import { useInvoiceTable } from './useInvoiceTable';

/**
 * Headings and `COLUMNS` are matched by position alone: "Case/Non Case" stands third, as
 * `caseType` does. A column added, removed or moved in one must change in the other too. The
 * heading text is also the React key, so it must be unique.
 */
const HEADINGS = ['#', 'Inv. Date', 'Case/Non Case', 'Amt. Paid', 'Amt. Due', 'Total'] as const;
const COLUMNS: (keyof InvoiceRow)[] = ['id', 'date', 'caseType', 'paid', 'due', 'total'];

/**
 * An empty value still renders its `Text`, and the fixed cell width keeps the later columns under
 * their headings.
 */
function Row({ row }: { row: InvoiceRow }) {
  return (
    <View style={styles.row} testID={`invoice-row-${row.id}`}>
      {COLUMNS.map((column) => (
        <Text key={column} style={styles.cell}>
          {row[column]}
        </Text>
      ))}
    </View>
  );
}

/** The staff member's invoices as a six-column table; the rows are for reading only. */
export function InvoiceTable() {
  // `rows` carry finished text, so nothing is formatted here. Their `id` is the list key and must
  // differ between rows. `failure` is looked at only when `rows` is empty.
  const { busy, refreshing, rows, failure, reload, refresh } = useInvoiceTable();
  return (
    <View style={styles.screen}>
      <View style={styles.titleBar}>
        <ScreenTitle style={styles.title}>Invoice</ScreenTitle>
      </View>
      <View style={styles.content}>
        <View style={[styles.row, styles.headingRow]}>
          {HEADINGS.map((heading) => (
            <Text key={heading} style={[styles.cell, styles.heading]}>
              <SlashBreaks text={heading} />
            </Text>
          ))}
        </View>
        {busy ? (
          <LargeBusy />
        ) : (
          <FlatList
            ref={opensAtTop}
            {...keyboardScrollable}
            {...pullToRefresh(refreshing, () => void refresh())}
            data={rows}
            keyExtractor={(row) => row.id}
            renderItem={({ item }) => <Row row={item} />}
            ListEmptyComponent={
              failure === null ? (
                <EmptyText text="No invoices found" />
              ) : (
                <FailurePanel title="Could not load invoices" cause={failure} onRetry={reload} />
              )
            }
            contentContainerStyle={styles.listContent}
          />
        )}
      </View>
      <BottomBar form="invoice" />
    </View>
  );
}

/**
 * Heading and data cells share `cell`, which keeps them aligned. Six cells of a sixth fill the
 * window, 60 each at a width of 360, so another column needs another divisor.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  titleBar: {
    backgroundColor: colors.primary,
    alignItems: 'center',
    paddingTop: sizes.headerInset,
    paddingBottom: spacing.mdPlus,
  },
  title: { color: colors.white, ...textStyles.title, fontWeight: 'bold' },
  // The content ends where the bottom bar begins.
  content: { flex: 1, marginBottom: sizes.barHeight },
  // It fills the table's space, so that a failure panel stands in its middle.
  listContent: { flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    paddingVertical: spacing.smPlus,
  },
  headingRow: { backgroundColor: colors.screen },
  cell: {
    width: WINDOW_WIDTH / 6,
    textAlign: 'center',
    ...textStyles.sm,
    color: colors.text,
  },
  heading: { fontWeight: 'bold' },
});
