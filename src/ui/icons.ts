import createIconSet from '@expo/vector-icons/createIconSet';

// The icon families with only the glyphs this app draws. The families' own modules carry
// their whole glyph maps (some 80 KB of compressed script on web); the fonts are the same.

export const IONICONS_GLYPHS = {
  'arrow-back': 61735,
  close: 62026,
  eye: 62182,
  'eye-off': 62183,
  'home-outline': 62339,
};

export const MATERIAL_COMMUNITY_GLYPHS = {
  'chart-bell-curve-cumulative': 987047,
  check: 983340,
  'chevron-down': 983360,
  'chevron-left': 983361,
  close: 983382,
  logout: 983875,
};

export const FONT_AWESOME_GLYPHS = {
  calendar: 61555,
  database: 61888,
  'file-pdf-o': 61889,
  home: 61461,
  user: 61447,
  'user-o': 62144,
};

export const FONT_AWESOME_5_SOLID_GLYPHS = { 'file-invoice-dollar': 62833 };

export const FEATHER_GLYPHS = { database: 61780 };

export const ANT_DESIGN_GLYPHS = { 'check-square': 62506 };

export const Ionicons = createIconSet(
  IONICONS_GLYPHS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  MATERIAL_COMMUNITY_GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export const FontAwesome = createIconSet(
  FONT_AWESOME_GLYPHS,
  'FontAwesome',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);

export const FontAwesome5Solid = createIconSet(
  FONT_AWESOME_5_SOLID_GLYPHS,
  'FontAwesome5Free-Solid',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
);

export const Feather = createIconSet(
  FEATHER_GLYPHS,
  'feather',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf'),
);

export const AntDesign = createIconSet(
  ANT_DESIGN_GLYPHS,
  'anticon',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/AntDesign.ttf'),
);
