// Readers of what a screen test has rendered, below what the queries of the testing library see.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { JsonNode, TestInstance } from 'test-renderer';

import { nth } from './nth';

type JsonRoot = ReturnType<typeof screen.toJSON>;

/** Every host element of a rendered tree (as `toJSON` gives it), in document order. */
export function hostNodesOf(root: JsonRoot | JsonRoot[]) {
  const nodes: Exclude<JsonNode, string>[] = [];
  const walk = (node: JsonNode) => {
    if (typeof node === 'string') return;
    nodes.push(node);
    node.children.forEach(walk);
  };
  for (const node of Array.isArray(root) ? root : [root]) if (node !== null) walk(node);
  return nodes;
}

/** Every host element on screen, in document order. */
export const hostNodes = () => hostNodesOf(screen.toJSON());

/**
 * The texts of the failure panel on screen (its title, its cause and the labels of its
 * buttons), or null when none shows.
 */
export function failurePanelTexts(): string[] | null {
  const panel = hostNodes().find((node) => node.props.accessibilityRole === 'alert');
  if (panel === undefined) return null;
  return hostNodesOf(panel)
    .filter((node) => node.type === 'Text')
    .map((node) => node.children.filter((child) => typeof child === 'string').join(''));
}

/** The first host element of a type ("Modal", "Image", "WebView" …); fails when there is none. */
export function elementOfType(type: string): TestInstance {
  return nth(
    screen.container.queryAll((node) => node.type === type),
    0,
    `host element "${type}"`,
  );
}

/** The overlay on screen, to which the platform's back action goes. */
export const modal = () => elementOfType('Modal');

/** How many trial charts are drawn: one named scroll area each, beside its y-axis column. */
export const chartCount = () =>
  hostNodes().filter(
    (node) =>
      node.type === 'RCTScrollView' &&
      String(node.props.accessibilityLabel).startsWith('Trial chart of '),
  ).length;

/** The texts drawn inside the trial charts (the axis labels), in document order. */
export const chartTexts = () =>
  hostNodes()
    .filter((node) => node.type === 'RNSVGTSpan')
    .map((node) => String(node.props.content));

/**
 * Presses a control twice in one go: both presses land before the screen draws the first
 * one's result, so the control is not yet disabled for the second.
 */
export async function pressTwiceAtOnce(control: TestInstance) {
  await act(async () => {
    await Promise.all([fireEvent.press(control), fireEvent.press(control)]);
  });
}
