// Made by npm run fonts: the web build's text fonts, one family per font size, each advance a
// whole number of pixels at that size (scripts/textFonts.mjs). Web only: natively the
// platform's font draws the texts.
export const TEXT_FONT_FILES = {
  10: {
    regular: require('../assets/fonts/text/QuillstepSans10-Regular.ttf') as number,
    bold: require('../assets/fonts/text/QuillstepSans10-Bold.ttf') as number,
  },
  12: {
    regular: require('../assets/fonts/text/QuillstepSans12-Regular.ttf') as number,
    bold: require('../assets/fonts/text/QuillstepSans12-Bold.ttf') as number,
  },
  13: {
    regular: require('../assets/fonts/text/QuillstepSans13-Regular.ttf') as number,
    bold: require('../assets/fonts/text/QuillstepSans13-Bold.ttf') as number,
  },
  14: {
    regular: require('../assets/fonts/text/QuillstepSans14-Regular.ttf') as number,
    bold: require('../assets/fonts/text/QuillstepSans14-Bold.ttf') as number,
  },
  15: {
    regular: require('../assets/fonts/text/QuillstepSans15-Regular.ttf') as number,
    bold: require('../assets/fonts/text/QuillstepSans15-Bold.ttf') as number,
  },
  16: {
    regular: require('../assets/fonts/text/QuillstepSans16-Regular.ttf') as number,
    bold: require('../assets/fonts/text/QuillstepSans16-Bold.ttf') as number,
  },
  17: {
    regular: require('../assets/fonts/text/QuillstepSans17-Regular.ttf') as number,
    bold: require('../assets/fonts/text/QuillstepSans17-Bold.ttf') as number,
  },
  18: {
    regular: require('../assets/fonts/text/QuillstepSans18-Regular.ttf') as number,
    bold: require('../assets/fonts/text/QuillstepSans18-Bold.ttf') as number,
  },
  20: {
    regular: require('../assets/fonts/text/QuillstepSans20-Regular.ttf') as number,
    bold: require('../assets/fonts/text/QuillstepSans20-Bold.ttf') as number,
  },
  22: {
    regular: require('../assets/fonts/text/QuillstepSans22-Regular.ttf') as number,
    bold: require('../assets/fonts/text/QuillstepSans22-Bold.ttf') as number,
  },
  26: {
    regular: require('../assets/fonts/text/QuillstepSans26-Regular.ttf') as number,
    bold: require('../assets/fonts/text/QuillstepSans26-Bold.ttf') as number,
  },
};
