// Stylesheets serve a right-to-left app that must also read left to right: logical properties,
// keywords and units only (inline/block, start/end), never physical left/right/top/bottom.
export default {
  ignoreFiles: ['dist/**', 'bench/baseline/dist/**', 'test-results/**'],
  plugins: ['stylelint-plugin-logical-css'],
  extends: ['stylelint-plugin-logical-css/configs/recommended'],
  rules: {
    // overflow-inline / overflow-block are missing from Safari (the iOS web view); the x and y axes
    // do not swap with the text direction anyway.
    'logical-css/require-logical-properties': [true, { ignore: ['overflow-x', 'overflow-y'] }],
  },
};
