/*
 * Measures the rows of the Notes tab for two appointments and compares them with column positions
 * computed from fixed shares. Each test signs in, opens its card, reads every row's edges and
 * centres inside the page, and then works out in the test where they should be. The shares must
 * agree with the flex values of the screen's cells.
 */
import { expect, signInToCalendar, test } from './support';

// The Notes tab's cells share each row by 2 : 1 : 1.4 (the text cell's padding aside) on a
// phone 390 px wide; the value box and the graph button stand centred in their cells.
const SHARES = { text: 2, value: 1, graph: 1.4 };
const SHARE_SUM = SHARES.text + SHARES.value + SHARES.graph;

test.describe('on a screen 390 px wide', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const card of [
    'Speech Therapy with Mia Thornton',
    'Applied Behavior Analysis with Ava Castillo',
  ]) {
    test(`the Notes tab of ${card} keeps its columns at their shares and each category on one line`, async ({
      page,
    }) => {
      await signInToCalendar(page);
      await page.getByText(card).last().click();
      await page.getByRole('button', { name: 'Notes', exact: true }).click();
      const buttons = page.getByRole('button', { name: 'Show chart' });
      // Only the first button is awaited, as the number of rows is not fixed here.
      await expect(buttons.first()).toBeVisible();

      const rows = await buttons.evaluateAll((graphButtons) =>
        graphButtons.map((graphButton) => {
          const graphCell = graphButton.parentElement as HTMLElement;
          const row = graphCell.parentElement as HTMLElement;
          const [textCell, valueCell] = Array.from(row.children) as HTMLElement[];
          if (textCell === undefined || valueCell === undefined)
            throw new Error('A row lacks a cell');
          const box = (element: Element) => element.getBoundingClientRect();
          const style = getComputedStyle(row);
          // The category: the text cell's first text.
          const walker = document.createTreeWalker(textCell, NodeFilter.SHOW_TEXT);
          // The first text node's parent is taken as the category, so the category must stay first
          // in its cell.
          const description = walker.nextNode()?.parentElement ?? textCell;
          const range = document.createRange();
          range.selectNodeContents(description);
          const lineTops = new Set(
            Array.from(range.getClientRects(), (rect) => Math.round(rect.top)),
          );
          // Centring is judged on the button's first child, or on the button itself if it has
          // none.
          const glyph = graphButton.firstElementChild ?? graphButton;
          return {
            category: description.textContent ?? '',
            lines: lineTops.size,
            contentLeft: box(row).left + parseFloat(style.paddingLeft),
            contentWidth:
              box(row).width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
            textPadding: parseFloat(getComputedStyle(textCell).paddingRight),
            textRight: box(textCell).right,
            boxCentre:
              box(valueCell.firstElementChild as Element).left +
              box(valueCell.firstElementChild as Element).width / 2,
            glyphCentre: box(glyph).left + box(glyph).width / 2,
          };
        }),
      );
      expect(rows.length).toBeGreaterThan(1);
      for (const row of rows) {
        // The text cell's padding is set aside before sharing and then given back to that cell.
        // With a content width of 358 and a padding of 6, 352 is shared by 4.4: text 6 + 160 =
        // 166, value 80, graph 112, together 358 again.
        const free = row.contentWidth - row.textPadding;
        const text = row.textPadding + (free * SHARES.text) / SHARE_SUM;
        const value = (free * SHARES.value) / SHARE_SUM;
        const graph = (free * SHARES.graph) / SHARE_SUM;
        expect(row.lines, `${row.category} on one line`).toBe(1);
        // Zero digits means a difference below half a pixel. With the content starting at 16, the
        // example expects the text to end at 182 and the centres at 222 and 318.
        expect(row.textRight).toBeCloseTo(row.contentLeft + text, 0);
        expect(row.boxCentre).toBeCloseTo(row.contentLeft + text + value / 2, 0);
        expect(row.glyphCentre).toBeCloseTo(row.contentLeft + text + value + graph / 2, 0);
      }
    });
  }
});
