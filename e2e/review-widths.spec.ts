/**
 * On the screens where amounts are checked, a number and its unit never break across lines: every review
 * (BTC payment, EVM coin and token payments, a bulk payment, a sweep, a swap) and the "Signed" view, drawn
 * with the app's style sheet at 320 and 360 px in both themes. Each number, and each amount with its unit,
 * is measured as a text range: all its line boxes must sit on one line.
 */
import { expect, harnessUrl, test } from './fixtures';
import { reviewRequests } from './review-requests';
import { ABANDON } from './sign-payments';

/** A value the journey finds split: the view it is in, its text, and on how many lines it lies. */
interface Split {
  view: string;
  text: string;
  lines: number;
}

for (const theme of ['light', 'dark'] as const) {
  for (const width of [320, 360]) {
    test.describe(`${width} px, ${theme} theme`, () => {
      test.use({ viewport: { width, height: 800 }, colorScheme: theme });

      test('no number or amount is split over two lines in any review or the signed view', async ({
        page,
      }) => {
        await page.addInitScript((value) => localStorage.setItem('qul.theme', value), theme);
        await page.goto(harnessUrl('reviews.html'));
        const requests = reviewRequests();
        await page.evaluate(([words, inputs]) => window.showReviews(words, inputs, 2), [
          ABANDON,
          requests,
        ] as const);
        const views = page.locator('section[data-review]');
        // Every review, then the signed BTC payment and the signed EVM payment.
        await expect(views).toHaveCount(requests.length + 2);
        const found = await page.evaluate(() => {
          // A number standing alone (not inside a hex string or a path), with its unit when one follows.
          const value =
            /(?<![\w.,#/'’-])\d[\d,]*(?:\.\d+)?(?:\s+(?:native base units|raw token units|raw units|base units\/vB|base units|vB|[A-Z][A-Za-z0-9]*))?(?!\w)/g;
          const splits: Split[] = [];
          const counts: Record<string, { numbers: number; amounts: number }> = {};
          for (const section of document.querySelectorAll<HTMLElement>('section[data-review]')) {
            const view = `${section.dataset.review} #${Object.keys(counts).length + 1}`;
            const count = { numbers: 0, amounts: 0 };
            counts[view] = count;
            const walker = document.createTreeWalker(section, NodeFilter.SHOW_TEXT);
            for (let node = walker.nextNode(); node; node = walker.nextNode()) {
              const text = node.textContent ?? '';
              for (const match of text.matchAll(value)) {
                const range = document.createRange();
                range.setStart(node, match.index);
                range.setEnd(node, match.index + match[0].length);
                const tops = new Set(
                  [...range.getClientRects()]
                    .filter((rect) => rect.width > 0)
                    .map((rect) => Math.round(rect.top)),
                );
                count.numbers += 1;
                if (/\s/.test(match[0])) count.amounts += 1;
                if (tops.size > 1) splits.push({ view, text: match[0], lines: tops.size });
              }
            }
          }
          return { splits, counts };
        });
        expect(found.splits).toEqual([]);
        // The measure found what it measures: numbers and amounts with their units in every review.
        for (const [view, count] of Object.entries(found.counts)) {
          if (view.startsWith('Signed')) continue;
          expect(count.numbers, view).toBeGreaterThan(0);
          expect(count.amounts, view).toBeGreaterThan(0);
        }
        expect(
          await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
        ).toBeLessThanOrEqual(0);
      });
    });
  }
}
