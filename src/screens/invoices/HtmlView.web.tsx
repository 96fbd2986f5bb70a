import { INVOICE_SANDBOX } from './htmlViewRules';

/** An HTML document given as text, in a sandboxed frame that fills its parent. */
export function HtmlView({ html }: { html: string }) {
  return <iframe title="Invoice" srcDoc={html} sandbox={INVOICE_SANDBOX} style={frameStyle} />;
}

const frameStyle = { flex: 1, width: '100%', height: '100%', border: 0 } as const;
