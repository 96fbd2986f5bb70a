/*
 * Describes the bottom bar's items on each screen as plain data. The constants hold the common
 * variants, and BAR_FORMS spreads a changed copy where one screen differs, so editing a constant
 * changes every form built from it.
 */
import type { RouteName } from '../navigation/routes';

export type GlyphFamily = 'FontAwesome' | 'FontAwesome5' | 'Feather' | 'Ionicons';

/**
 * A glyph name belongs to its family's font, so the two have to be changed together.
 */
export type BarItem = {
  label: 'Home' | 'Data Collect' | 'Invoice' | 'Profile';
  route: RouteName;
  family: GlyphFamily;
  glyph: string;
  /** The item does nothing on this form. */
  inert?: boolean;
  /** The label in the heavier weight that marks the current screen. */
  heavy?: boolean;
};

export type BarForm = 'home' | 'profile' | 'collectData' | 'dataDetail' | 'invoice';

const homeOutline: BarItem = {
  label: 'Home',
  route: 'Home',
  family: 'Ionicons',
  glyph: 'home-outline',
};
/**
 * The home form uses an inert copy; on the invoice form the item is not inert.
 */
const homeFilled: BarItem = { label: 'Home', route: 'Home', family: 'FontAwesome', glyph: 'home' };
const dataFeather: BarItem = {
  label: 'Data Collect',
  route: 'CollectData',
  family: 'Feather',
  glyph: 'database',
};
/**
 * Keeps the label, route and glyph name and changes only the font that draws it.
 */
const dataFontAwesome: BarItem = { ...dataFeather, family: 'FontAwesome' };
const invoicePdf: BarItem = {
  label: 'Invoice',
  route: 'InvoiceScreen',
  family: 'FontAwesome',
  glyph: 'file-pdf-o',
};
const profileOutline: BarItem = {
  label: 'Profile',
  route: 'Profile',
  family: 'FontAwesome',
  glyph: 'user-o',
};

/** The bar's four items on each of the five screens that draw it. */
export const BAR_FORMS: Record<BarForm, readonly BarItem[]> = {
  home: [{ ...homeFilled, inert: true }, dataFeather, invoicePdf, profileOutline],
  profile: [homeOutline, dataFeather, invoicePdf, { ...profileOutline, glyph: 'user' }],
  collectData: [homeOutline, { ...dataFontAwesome, heavy: true }, invoicePdf, profileOutline],
  dataDetail: [homeOutline, dataFontAwesome, invoicePdf, profileOutline],
  invoice: [
    homeFilled,
    dataFontAwesome,
    { ...invoicePdf, family: 'FontAwesome5', glyph: 'file-invoice-dollar' },
    profileOutline,
  ],
};
