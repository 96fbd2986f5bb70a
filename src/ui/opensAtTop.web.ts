// Firefox keeps the scroll position of a scroll area that a screen change hides, under the
// area's place in the page, and puts it on the next area it lays out in that place: a new
// session's calendar would open where the last session's was left, a second appointment's goals
// where the first one's stood. A list the page draws anew therefore starts at its top. Shown
// again by Back, the same list keeps its place: this runs only when a list is made.

type ScrollableList = { getScrollableNode?: () => unknown };

/**
 * The ref of a list (ScrollView or FlatList) of a screen: sets its new scroll area to its top,
 * which also ends a scroll to a kept position under way.
 */
export function opensAtTop(list: ScrollableList | null): void {
  const area = list?.getScrollableNode?.();
  if (area instanceof HTMLElement) area.scrollTop = 0;
}
