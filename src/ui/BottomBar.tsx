/*
 * Draws a row of labelled glyph buttons along the bottom edge and navigates when one is pressed.
 * The caller names a form, whose items are looked up in BAR_FORMS and drawn in that order. Each
 * item supplies its own glyph, label and route, so what a bar offers is changed in that table, not
 * here.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { BAR_FORMS, type BarForm, type BarItem } from './bottomBarForms';
import { colors, glyphSizes, sizes, spacing, textStyles } from './theme';
import { Feather, FontAwesome, FontAwesome5Solid as FontAwesome5, Ionicons } from './icons';

const GLYPH_SIZE = glyphSizes.lg;

/**
 * Each icon family has its own set of glyph names, so the name is cast to the type of the family
 * chosen. The cast silences the compiler: a name that belongs to another family is not reported.
 */
function Glyph({ item }: { item: BarItem }) {
  const common = { size: GLYPH_SIZE, color: colors.white };
  // There is no default case: a family added to the items needs its own case here, or nothing is
  // returned for its glyph.
  switch (item.family) {
    case 'Feather':
      return <Feather name={item.glyph as ComponentProps<typeof Feather>['name']} {...common} />;
    case 'FontAwesome5':
      return (
        <FontAwesome5
          name={item.glyph as ComponentProps<typeof FontAwesome5>['name']}
          {...common}
        />
      );
    case 'Ionicons':
      return <Ionicons name={item.glyph as ComponentProps<typeof Ionicons>['name']} {...common} />;
    case 'FontAwesome':
      return (
        <FontAwesome name={item.glyph as ComponentProps<typeof FontAwesome>['name']} {...common} />
      );
  }
}

/** The bar pinned to the bottom edge, drawn over the screen's content. */
export function BottomBar({ form }: { form: BarForm }) {
  // An inert item gets no press handler but is still drawn as a button. Labels serve as React keys
  // too, so they must be unique within a form.
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <View style={styles.bar}>
      {BAR_FORMS[form].map((item) => (
        <Pressable
          key={item.label}
          accessibilityRole="button"
          accessibilityLabel={item.label}
          style={styles.item}
          onPress={item.inert ? undefined : () => navigation.navigate(item.route)}
        >
          <Glyph item={item} />
          <Text style={[styles.label, item.heavy && styles.heavy]}>{item.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Absolute placement takes the bar out of the layout, so it reserves no room: content in the
 * lowest `sizes.barHeight` of the parent lies underneath it.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: sizes.barHeight,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: colors.primaryDark,
  },
  // Each item takes the bar's whole height, so that it is easy to hit.
  item: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xxxs,
  },
  label: { color: colors.white, ...textStyles.xs },
  heavy: { fontWeight: '600' },
});
