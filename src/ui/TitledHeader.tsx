import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import { hitAreaAround, hitSlopAround } from './hitArea';
import { ScreenTitle } from './ScreenTitle';
import { colors, sizes, spacing, textStyles } from './theme';
import { Ionicons, MaterialCommunityIcons } from './icons';

type Props = {
  title: string;
  /** "arrow" draws the Ionicons arrow with a balancing space at the right end; "chevron" draws no space. */
  glyph: 'arrow' | 'chevron';
};

/** A coloured band with a back button at its left end and a title. */
export function TitledHeader({ title, glyph }: Props) {
  const navigation = useNavigation();
  return (
    <View style={[styles.band, glyph === 'chevron' && styles.bandLeft]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={hitSlopAround(sizes.headerGlyph)}
        style={styles.back}
        onPress={() => navigation.goBack()}
      >
        {glyph === 'arrow' ? (
          <Ionicons name="arrow-back" size={sizes.headerGlyph} color={colors.white} />
        ) : (
          <MaterialCommunityIcons
            name="chevron-left"
            size={sizes.headerGlyph}
            color={colors.white}
          />
        )}
      </Pressable>
      <ScreenTitle style={styles.title}>{title}</ScreenTitle>
      {glyph === 'arrow' ? <View style={styles.spacer} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.primary,
    paddingHorizontal: spacing.md,
    paddingTop: sizes.headerInset,
    paddingBottom: spacing.mdPlus,
  },
  back: hitAreaAround(sizes.headerGlyph),
  bandLeft: { justifyContent: 'flex-start', gap: spacing.sm },
  title: { color: colors.white, ...textStyles.title, fontWeight: 'bold' },
  spacer: { width: sizes.headerGlyph },
});
