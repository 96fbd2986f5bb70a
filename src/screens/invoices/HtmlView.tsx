import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { isAllowedNavigation } from './htmlViewRules';

// Every address reaches the filter below: outside its own whitelist the library would hand
// the address to another app instead of refusing it.
const EVERY_ORIGIN = ['*'];

/** An HTML document given as text, with links kept inside the view. */
export function HtmlView({ html }: { html: string }) {
  return (
    <WebView
      source={{ html }}
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={(request) => isAllowedNavigation(request.url)}
      javaScriptEnabled
      domStorageEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      style={styles.view}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});
