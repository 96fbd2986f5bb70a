/*
 * Draws a staff picker: a selector that opens an overlay of options, and a removable chip for each
 * chosen id. `useTherapists` supplies the options, the busy flag and the selection, which overlay
 * rows and chips change through the same `toggle`. A toggle shows at once but loads nothing. Only
 * "Done" copies the selection into `form.staffName`, the value the hook is called with, so a
 * changed choice starts a reload. While a load runs, a busy indicator replaces the selector and
 * chips, but the overlay stays mounted outside that branch.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { WINDOW_WIDTH } from '../../core/windowWidth';
import { LargeBusy } from '../../ui/Busy';
import { hitAreaAround, hitSlopAround } from '../../ui/hitArea';
import { EmptyText } from '../../ui/EmptyText';
import { opensAtTop } from '../../ui/opensAtTop';
import { Overlay } from '../../ui/Overlay';
import { PrimaryButton } from '../../ui/PrimaryButton';
import {
  borderWidths,
  colors,
  glyphSizes,
  radii,
  sizes,
  spacing,
  textStyles,
  windowShares,
} from '../../ui/theme';
import {
  chipLabelOf,
  selectorTextOf,
  staffNameOf,
  toggleStaffSelection,
  type StaffOption,
} from './staffRules';
import { useTherapists } from './useTherapists';
import { MaterialCommunityIcons } from '../../ui/icons';

/** The verification form; only `staffName` is used on this screen. */
type VerifyForm = { caregiverName: string; caregiverSignature: string; staffName: string };

// The overlay's card pads its content by this much on each side.
const OVERLAY_CARD_PADDING = spacing.xl;

/**
 * Handed to "Save", whose press changes no state and sends no request.
 */
const noAction = () => undefined;

/**
 * The overlay keeps no state of its own: what it shows comes in here, and each press goes back out
 * through a callback.
 */
type ModalProps = {
  visible: boolean;
  options: readonly StaffOption[];
  /**
   * Ids in the order the chips show them, each compared with an option's `value`, so both must be
   * the same kind of string.
   */
  selection: readonly string[];
  onToggle: (id: string) => void;
  /**
   * Also called by the back action. It must only hide the overlay, while `onDone` hides it and
   * takes the choice over into the form.
   */
  onClose: () => void;
  onDone: () => void;
};

/**
 * The row holds no selected flag itself. A press reports the option's `value`, and the new look
 * arrives with the next render through `selected`. The state is also given to screen readers,
 * which cannot see the colour or the check mark.
 */
function StaffRow({
  option,
  selected,
  onToggle,
}: {
  option: StaffOption;
  selected: boolean;
  onToggle: (id: string) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={option.label}
      accessibilityState={{ selected }}
      style={[styles.option, selected && styles.optionSelected]}
      onPress={() => onToggle(option.value)}
    >
      <Text style={[styles.optionLabel, selected && styles.optionLabelSelected]}>
        {option.label}
      </Text>
      {selected ? (
        <MaterialCommunityIcons name="check" size={glyphSizes.md} color={colors.white} />
      ) : null}
    </Pressable>
  );
}

/**
 * Called as a plain function, not rendered as a component, so its output belongs directly to the
 * caller's tree. It uses no hooks; the window height is therefore read by the caller and passed
 * in.
 */
function renderStaffSelectionModal(
  { visible, options, selection, onToggle, onClose, onDone }: ModalProps,
  windowHeight: number,
) {
  // The shares describe the whole card, but this size goes on the content inside its padding, so
  // the padding comes off twice, once for each side. With a window height of 800, a share of 0.5
  // and a padding of 20, say, the content may be 400 - 40 = 360 high. The height is only a
  // maximum, so a short list gives a smaller card.
  const size = {
    width: WINDOW_WIDTH * windowShares.staffOverlayWidth - 2 * OVERLAY_CARD_PADDING,
    maxHeight: windowHeight * windowShares.staffOverlayMaxHeight - 2 * OVERLAY_CARD_PADDING,
  };
  return (
    <Overlay visible={visible} animation="slide" onBack={onClose}>
      <View style={[styles.modal, size]}>
        <View style={styles.modalHeader}>
          <Text style={styles.modalTitle}>Select Staff</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={hitSlopAround(glyphSizes.xl)}
            style={styles.close}
            onPress={onClose}
          >
            <MaterialCommunityIcons name="close" size={glyphSizes.xl} color={colors.text} />
          </Pressable>
        </View>
        <ScrollView style={styles.optionList}>
          {options.length === 0 ? (
            <EmptyText text="No staff found" />
          ) : (
            options.map((option) => (
              <StaffRow
                key={option.value}
                option={option}
                selected={selection.includes(option.value)}
                onToggle={onToggle}
              />
            ))
          )}
        </ScrollView>
        <PrimaryButton label="Done" onPress={onDone} />
      </View>
    </Overlay>
  );
}

/** The staff part of the goals list's verification form. */
export function GoalsListVerify() {
  // On this screen `staffName` works as the applied choice: it lags behind the selection until
  // "Done" and decides when the list is loaded again.
  const [form, setForm] = useState<VerifyForm>({
    caregiverName: '',
    caregiverSignature: '',
    staffName: '',
  });
  // Kept apart from the selection, so hiding the overlay by any route leaves the ticked rows as
  // they are.
  const [overlayVisible, setOverlayVisible] = useState(false);
  // The selection lives in the hook beside the options, so it outlasts both a closed overlay and a
  // reload. Ids can therefore remain selected that the newest options no longer contain.
  const { busy, options, selection, setSelection } = useTherapists(form.staffName);
  // Read through the hook so that the overlay's maximum height follows a rotated or resized
  // window.
  const { height } = useWindowDimensions();

  // Serves both the overlay's rows and the chips' remove buttons. The updater form works on the
  // latest selection, so two quick presses both count instead of the second overwriting the first.
  const toggle = (id: string) => setSelection((current) => toggleStaffSelection(current, id));
  // An unchanged `staffName` leaves the list as it is; a changed one reloads it.
  const done = () => {
    // Hiding the overlay and changing the form happen in one press handler, so React draws them
    // together. The spread keeps the two caregiver fields, which a bare `{ staffName }` would
    // drop.
    setOverlayVisible(false);
    setForm((current) => ({ ...current, staffName: staffNameOf(selection) }));
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} ref={opensAtTop}>
      <Text style={styles.label}>Name of Staff</Text>
      {busy ? (
        <LargeBusy />
      ) : (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={selectorTextOf(selection)}
            style={styles.selector}
            onPress={() => setOverlayVisible(true)}
          >
            <Text style={styles.selectorText}>{selectorTextOf(selection)}</Text>
            <MaterialCommunityIcons name="chevron-down" size={glyphSizes.xl} color={colors.text} />
          </Pressable>
          {selection.length === 0 ? (
            <Text style={styles.noneSelected}>No staff selected</Text>
          ) : (
            <View style={styles.chips}>
              {selection.map((id) => {
                // Looked up at each render, so a chip's name follows the current options. An id
                // without an option still gets a chip, labelled "Unknown Staff", and can be
                // removed, because removal goes by id and not by name.
                const name = chipLabelOf(options, id);
                return (
                  <View key={id} style={styles.chip}>
                    <Text style={styles.chipText}>{name}</Text>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={`Remove ${name}`}
                      hitSlop={hitSlopAround(glyphSizes.sm)}
                      style={styles.remove}
                      onPress={() => toggle(id)}
                    >
                      <MaterialCommunityIcons
                        name="close"
                        size={glyphSizes.sm}
                        color={colors.text}
                      />
                    </Pressable>
                  </View>
                );
              })}
            </View>
          )}
        </>
      )}
      <PrimaryButton label="Save" onPress={noAction} />
      {renderStaffSelectionModal(
        {
          visible: overlayVisible,
          options,
          selection,
          onToggle: toggle,
          // Leaves `form` alone, so closing this way starts no reload. The ticked rows stay
          // selected and still show as chips, and a later "Done" takes them over.
          onClose: () => setOverlayVisible(false),
          onDone: done,
        },
        height,
      )}
    </ScrollView>
  );
}

/**
 * The two hit area styles, `remove` and `close`, must use the same glyph size as the icon and
 * `hitSlop` they belong to; changing one alone alters the reachable area. `modal` and `optionList`
 * may both shrink, so under the maximum height a long list gives way and scrolls inside the card
 * instead of pushing "Done" out of it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.xxl, paddingTop: spacing.giant },
  label: {
    ...textStyles.lg,
    fontWeight: '600',
    color: colors.text,
    marginBottom: spacing.sm,
  },
  selector: {
    height: sizes.input,
    borderWidth: borderWidths.thin,
    borderColor: colors.border,
    borderRadius: radii.md,
    paddingHorizontal: spacing.mdPlus,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  selectorText: { ...textStyles.lg, color: colors.text },
  noneSelected: {
    marginTop: spacing.md,
    ...textStyles.md,
    fontStyle: 'italic',
    color: colors.muted,
  },
  // Rows far enough apart that the remove buttons' hit areas do not meet.
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: spacing.sm,
    rowGap: spacing.lg,
    marginTop: spacing.md,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radii.xl,
    backgroundColor: colors.screen,
    borderWidth: borderWidths.thin,
    borderColor: colors.border,
  },
  chipText: { ...textStyles.md, color: colors.text },
  remove: hitAreaAround(glyphSizes.sm),
  modal: { flexShrink: 1 },
  modalHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.md,
  },
  modalTitle: { ...textStyles.xxl, fontWeight: 'bold', color: colors.text },
  close: hitAreaAround(glyphSizes.xl),
  optionList: { flexShrink: 1 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.mdPlus,
    borderRadius: radii.sm,
    marginBottom: spacing.xs,
    borderWidth: borderWidths.thin,
    borderColor: colors.border,
  },
  // The darker blue keeps the white label readable (WCAG AA).
  optionSelected: { backgroundColor: colors.primaryDark, borderColor: colors.primaryDark },
  optionLabel: { ...textStyles.lg, color: colors.text },
  optionLabelSelected: { color: colors.white },
});
