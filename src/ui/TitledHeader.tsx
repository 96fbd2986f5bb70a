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

/**
 * A coloured band with a back button at its left end and a title. The title comes first in the
 * tree and is drawn after the button: on web a screen that opens focuses its title, and the
 * first Tab from there reaches Back, drawn first, rather than the content below.
 */
export function TitledHeader({ title, glyph }: Props) {
  const navigation = useNavigation();
  return (
    <View style={[styles.band, glyph === 'chevron' && styles.bandLeft]}>
      {glyph === 'arrow' ? <View style={styles.spacer} /> : null}
      <ScreenTitle style={styles.title}>{title}</ScreenTitle>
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
    </View>
  );
}

const styles = StyleSheet.create({
  // Reversed: the tree's last child, the back button, stands at the left end.
  band: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.primary,
    paddingHorizontal: spacing.md,
    paddingTop: sizes.headerInset,
    paddingBottom: spacing.mdPlus,
  },
  back: hitAreaAround(sizes.headerGlyph),
  // Against the left end, which a reversed row ends at.
  bandLeft: { justifyContent: 'flex-end', gap: spacing.sm },
  title: { color: colors.white, ...textStyles.title, fontWeight: 'bold' },
  spacer: { width: sizes.headerGlyph },
});
