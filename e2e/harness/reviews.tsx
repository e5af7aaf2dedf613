/**
 * Test-only page: the sign screen's review views and its "Signed" view, drawn with the app's own style
 * sheet from requests the journey hands over. Each request goes through its real kind (the same checks
 * and the same review the sign screen shows), so a journey can measure every review at narrow widths
 * without a camera. `window.showReviews` draws them one after the other and resolves once all are shown.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AnyKindView } from '../../src/signing/kinds/kind-view';
import type { SignedResult, SignNetwork } from '../../src/signing/kinds/request-kind';
import { kindViews } from '../../src/signing/kinds/views';
import { SignedCard } from '../../src/signing/signed-card';
import type { SeedRecord } from '../../src/vault/types';
import '../../src/styles.css';

/** One request to review: the network picked and the scanned text. */
interface ReviewInput {
  network: SignNetwork;
  text: string;
}

declare global {
  interface Window {
    showReviews(words: string, inputs: ReviewInput[], signedCount: number): Promise<void>;
  }
}

const allConfirmed = { seen: true, ok: true, extOk: true };

function Reviews({
  reviews,
  signed,
}: {
  reviews: { view: AnyKindView; review: object }[];
  signed: SignedResult[];
}) {
  return (
    <div className="app">
      <main className="app-main">
        {reviews.map(({ view, review }, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is drawn once
          <section key={index} className="frame-content" data-review={view.title}>
            <h1 className="frame-title">{view.title}</h1>
            <view.View
              review={review}
              confirmation={allConfirmed}
              confirm={() => undefined}
              canSign
              busy={false}
              approval={<p>Approval</p>}
            />
          </section>
        ))}
        {signed.map((result, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is drawn once
          <section key={index} className="frame-content" data-review="Signed">
            <h1 className="frame-title">Signed</h1>
            <SignedCard result={result} asUr={result.psbt !== undefined} onDone={() => undefined} />
          </section>
        ))}
      </main>
    </div>
  );
}

const root = document.getElementById('root');
window.showReviews = async (words, inputs, signedCount) => {
  const seed: SeedRecord = { id: 'seed-main', name: 'Main', words, fingerprint: '73c5da0a', createdAt: 0 };
  const reviews: { view: AnyKindView; review: object }[] = [];
  for (const { network, text } of inputs) {
    const view = kindViews.find((candidate) => candidate.kind.claims(text.trim(), network));
    if (!view) throw new Error(`No kind takes this ${network} request.`);
    reviews.push({ view, review: await view.kind.review(text, [seed], network) });
  }
  // The first `signedCount` requests are also signed, from a review of their own, for the "Signed" view.
  const signed: SignedResult[] = [];
  for (const { network, text } of inputs.slice(0, signedCount)) {
    const view = kindViews.find((candidate) => candidate.kind.claims(text.trim(), network));
    if (!view) continue;
    const review = await view.kind.review(text, [seed], network);
    signed.push(await view.kind.sign(review, [seed]));
  }
  if (!root) return;
  await new Promise<void>((done) => {
    createRoot(root).render(
      <StrictMode>
        <Reviews reviews={reviews} signed={signed} />
      </StrictMode>,
    );
    requestAnimationFrame(() => done());
  });
};
