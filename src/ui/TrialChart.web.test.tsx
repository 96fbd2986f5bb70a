/*
 * Renders both chart components to static markup and checks the tags and attributes a browser
 * would get. The shared case suites see only a list of tag names taken from that markup, while the
 * tests at the end look for exact attribute strings. Those strings depend on attribute order, so
 * reordering props in a component can fail a test without changing the picture.
 */
import type { ReactElement } from 'react';

import { describeAxisElements, describeChartElements, settings } from '../testing/chartCases';
import { TrialChart, TrialChartAxis, type VisibleRange } from './TrialChart';
import { nth } from '../testing/nth';

// The chart as the browser draws it: the page's own SVG elements.
jest.mock('./svgElements', () => jest.requireActual('./svgElements.web'));

// react-dom ships without types here; only its static renderer is used, to see the browser markup.
const { renderToStaticMarkup } = jest.requireActual<{
  renderToStaticMarkup: (element: ReactElement) => string;
}>('react-dom/server');

async function webElements(
  points: number[],
  labels: string[],
  visible?: VisibleRange,
): Promise<string[]> {
  const markup = renderToStaticMarkup(<TrialChart {...settings(points, { labels, visible })} />);
  return tagsOf(markup);
}

/**
 * Lists opening tags in document order: an svg holding a rect and a path gives svg, rect, path.
 * Closing tags don't match because a slash follows their bracket, and React escapes brackets
 * inside text.
 */
const tagsOf = (markup: string) =>
  [...markup.matchAll(/<([a-z]+)/g)].map((match) => nth(match, 1, 'tag name'));

describeChartElements('in the browser', webElements, {
  path: 'path',
  label: /^text$/,
  text: 'text',
});

describeAxisElements(
  'in the browser',
  async (points) => tagsOf(renderToStaticMarkup(<TrialChartAxis {...settings(points)} />)),
  { path: 'path', label: /^text$/, text: 'text' },
);

describe('TrialChart in the browser', () => {
  it('draws with the chart settings: dashed grid, blue-outlined dots, plain background', () => {
    const markup = renderToStaticMarkup(
      <TrialChart {...settings([0, 4, 8], { lineColor: '#34C759', width: 400 })} />,
    );
    expect(markup).toMatch(
      /^<svg style="display:block;font-family:system-ui, sans-serif" width="400" height="220"/,
    );
    expect(markup).toContain('<rect x="0" y="0" width="400" height="220" fill="#f0f5ff"');
    expect(markup).toContain('stroke="#d0d0ff" stroke-width="1" stroke-dasharray="5, 5"');
    // The line has no fill, which tells it from the dots below, filled in the same colour but
    // outlined in blue.
    expect(markup).toContain('stroke="#34C759" stroke-width="2" fill="none"');
    expect(markup).toContain('fill="#34C759" stroke="#007AFF" stroke-width="2"');
    expect(markup).toContain('fill="rgba(0, 122, 255, 0.2)"');
  });

  it('draws only its visible part, as wide as that part', () => {
    // The width comes from the range, 51080 - 50000 = 1080, and both the svg and its background
    // must take it.
    const markup = renderToStaticMarkup(
      <TrialChart
        {...settings(new Array(2001).fill(1), { visible: { start: 50000, end: 51080 } })}
      />,
    );
    expect(markup).toContain('width="1080" height="220"');
    expect(markup).toContain('<rect x="0" y="0" width="1080" height="220" fill="#f0f5ff"');
  });

  it('draws the y-axis column with the labels right-aligned in the page font', () => {
    const markup = renderToStaticMarkup(
      <TrialChartAxis {...settings([0, 48, 33], { ySuffix: 's' })} />,
    );
    expect(markup).toMatch(/^<svg style="display:block;font-family:system-ui, sans-serif"/);
    expect(tagsOf(markup).filter((tag) => tag === 'text')).toHaveLength(6);
    expect(markup).toContain('text-anchor="end"');
    // The largest point, 48, is written with one decimal and then the suffix.
    expect(markup).toContain('>48.0s</text>');
  });
});
