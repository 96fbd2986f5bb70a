/*
 * Checks how an invoice document is confined on the device and on web. The address filter is
 * tested first as a plain function, then through the props that the detail screen hands to the
 * native view, so that a filter left unconnected would show up. The web frame is rendered from its
 * own file and its sandbox string is read token by token. No page is loaded: the tests judge props
 * and return values.
 */
import { render } from '@testing-library/react-native';

import { renderRoutes } from '../../testing/renderRoutes';
import { elementOfType } from '../../testing/screenHelpers';
// The web file, imported directly: this test runs on the native platform.
import { HtmlView as WebHtmlView } from './HtmlView.web';
import { INVOICE_SANDBOX, isAllowedNavigation } from './htmlViewRules';
import { InvoiceDetailScreen } from './InvoiceDetailScreen';

// The native view itself needs a device; a host element stands in for it so that the
// settings it is given can be read.
jest.mock('react-native-webview', () => {
  // Jest hoists this call above the imports, so the factory must fetch React itself instead of
  // using an imported name.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return { WebView: (props: object) => createElement('WebView', props) };
});

const webView = () => elementOfType('WebView');

describe("the invoice view's navigation filter", () => {
  it.each([
    ['https://quillstep.test/invoices/41', true],
    ['http://127.0.0.1:8790/', true],
    ['HTTPS://EXAMPLE.ORG', true],
    ['about:blank', true],
    ['about:blank#top', true],
    ['about:srcdoc', false],
    ['file:///data/data/app/shared_prefs/secure.xml', false],
    ['content://com.android.contacts/contacts', false],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing;end', false],
    ['javascript:alert(document.cookie)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['tel:+15550142290', false],
    [' https://example.org', false],
    ['', false],
  ])('%p loads: %p', (address, allowed) => {
    expect(isAllowedNavigation(address)).toBe(allowed);
  });
});

describe('InvoiceDetailScreen on the device', () => {
  it('shows the document in a locked-down view whose loads pass the filter', async () => {
    await renderRoutes({ InvoiceDetailScreen }, 'InvoiceDetailScreen', {
      htmlContent: '<p>Invoice 41</p>',
    });
    const view = webView();
    expect(view.props).toMatchObject({
      source: { html: '<p>Invoice 41</p>' },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      setSupportMultipleWindows: false,
      // Nothing outside the library's whitelist: it would hand such an address to another app.
      originWhitelist: ['*'],
    });
    // Scripts are enabled in this view, so these props stay unset: `onMessage` would open a
    // channel from the page to the app.
    expect(view.props.onMessage).toBeUndefined();
    expect(view.props.injectedJavaScript).toBeUndefined();
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    const shouldLoad = view.props.onShouldStartLoadWithRequest as (request: {
      url: string;
    }) => boolean;
    expect(shouldLoad({ url: 'https://example.org/' })).toBe(true);
    expect(shouldLoad({ url: 'intent://open#Intent;end' })).toBe(false);
  });

  it.each([[undefined], [{}], [{ htmlContent: 42 }]])(
    'shows an empty page for the parameters %p',
    async (params) => {
      // `undefined`, a missing field and the number 42 all end as an empty string, since the
      // screen accepts nothing but a string.
      await renderRoutes({ InvoiceDetailScreen }, 'InvoiceDetailScreen', params);
      expect(webView().props.source).toEqual({ html: '' });
    },
  );
});

describe('the web frame', () => {
  it("never gives the document both scripts and the app's origin", () => {
    // Compared as whole tokens, since one sandbox token can be the start of a longer one.
    const tokens = INVOICE_SANDBOX.split(/\s+/);
    expect(tokens).toContain('allow-scripts');
    // With this token beside `allow-scripts`, a srcdoc document would run its scripts in the
    // embedding page's origin.
    expect(tokens).not.toContain('allow-same-origin');
    expect(tokens).not.toContain('allow-top-navigation');
  });

  it('renders the document as srcdoc of a frame with that sandbox', async () => {
    await render(<WebHtmlView html="<p>Invoice 41</p>" />);
    const frame = elementOfType('iframe');
    expect(frame.props).toMatchObject({
      srcDoc: '<p>Invoice 41</p>',
      sandbox: INVOICE_SANDBOX,
    });
    expect(frame.props.src).toBeUndefined();
  });
});
