/*
 * Takes the HTML out of the route's parameters and hands it to `HtmlView`, whose native or web
 * version the bundler picks.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { HtmlView } from './HtmlView';

type Props = NativeStackScreenProps<RootStackParamList, 'InvoiceDetailScreen'>;

/** One invoice's HTML document, filling the screen; without a document, an empty page. */
export function InvoiceDetailScreen({ route }: Props) {
  // Typed `unknown` because the check below decides at run time: a parameter of 42 becomes an
  // empty string.
  const htmlContent: unknown = route.params?.htmlContent;
  return (
    <View style={styles.screen}>
      <HtmlView html={typeof htmlContent === 'string' ? htmlContent : ''} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
