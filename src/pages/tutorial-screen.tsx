/*
 * Draws the tutorial as one long page and moves the reader between its steps. The step list and
 * the sections are both built from tutorialSteps, so their order, ids and numbers agree. A click
 * in the list and an address opened with a step's hash both end in goToSection, which scrolls and
 * focuses; only the click also rewrites the address. The page keeps no React state: the current
 * step lives in the address and the focus.
 */
import { Link } from '@tanstack/react-router';
import { type MouseEvent, useEffect } from 'react';
import { tutorialStepContent } from './tutorial-step-content';
import { stepNumberText, tutorialStep, tutorialSteps } from './tutorial-steps';

// Moves to a step's section and hands it the keyboard focus, so reading and tabbing go on from there.
function goToSection(id: string): boolean {
  // The section must already be in the document. The result tells the caller whether the move
  // happened.
  const section = document.getElementById(id);
  if (!section) return false;
  section.scrollIntoView({ block: 'start' });
  // The scroll is already done, so focus must not start another one. A section can take focus only
  // because TutorialStep gives it a tabIndex of -1, which also keeps it out of the tab order.
  section.focus({ preventScroll: true });
  return true;
}

function onStepLink(event: MouseEvent<HTMLAnchorElement>, id: string) {
  // Clicks with another button or a modifier key stay with the browser, so opening a step in a new
  // tab still works through the href.
  if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
  event.preventDefault();
  // Replacing the entry, not adding one, means Back leaves the tutorial instead of walking through
  // the visited steps. The existing history state is passed on because the router keeps its own
  // data there.
  if (goToSection(id)) window.history.replaceState(window.history.state, '', `#${id}`);
}

/** One tutorial step: its section with the anchor id, a round number badge and its title. Nothing outside 1–7. */
export function TutorialStep({ step }: { step: number }) {
  // Step numbers start at 1, while the index in tutorialSteps starts at 0, so callers pass index +
  // 1.
  const found = tutorialStep(step);
  if (!found) return null;
  const headingId = `${found.id}-title`;
  return (
    <section id={found.id} className="card tutorial-step" tabIndex={-1} aria-labelledby={headingId}>
      <h2 id={headingId} className="tutorial-step-title">
        <span className="step-badge" aria-hidden="true">
          {step}
        </span>
        {found.title}
      </h2>
      {tutorialStepContent[found.id]}
    </section>
  );
}

/** The setup and first-payment tutorial: header, practice note, step list, the seven steps and a checklist. */
export function TutorialPage() {
  // Opened at a step's address (a deep link, or back from another page): start at that step.
  useEffect(() => {
    // Runs after the first render, when the sections exist to be found. Slicing off the # turns
    // "#abc" into "abc"; the check against the known ids keeps an empty or unrelated hash from
    // moving the page.
    const id = decodeURIComponent(window.location.hash.slice(1));
    if (tutorialSteps.some((step) => step.id === id)) goToSection(id);
  }, []);

  // The list and the sections both count with index + 1, so the number in a link matches the badge
  // of the section it leads to.
  return (
    <article className="page-body tutorial">
      <Link to="/" className="btn btn-ghost btn-small">
        Home
      </Link>
      <header className="tutorial-header">
        <img
          src={`${import.meta.env.BASE_URL}icon-192.webp`}
          alt="Olvane Vault silver vault door"
          width={72}
          height={72}
        />
        <p className="eyebrow">Setup &amp; first payment</p>
        <h1>Olvane Vault tutorial</h1>
        <p>
          An offline phone holds your keys; your everyday phone watches balances and sends payments. QR codes
          carry unsigned and signed payments between the two — never your seed.
        </p>
      </header>
      <aside className="note-warning" aria-labelledby="practice-note">
        <h2 id="practice-note">Practice before moving real funds</h2>
        <p>
          Practise first with a throwaway seed: test recovery from your backup and the whole signing path
          before any real money is involved. This setup reduces your exposure; it is no guarantee.
        </p>
      </aside>
      <nav aria-label="Tutorial steps" className="tutorial-nav">
        <ol>
          {tutorialSteps.map((step, index) => (
            <li key={step.id}>
              <a href={`#${step.id}`} onClick={(event) => onStepLink(event, step.id)}>
                <span className="step-number">{stepNumberText(index + 1)}</span> {step.title}
              </a>
            </li>
          ))}
        </ol>
      </nav>
      {tutorialSteps.map((step, index) => (
        <TutorialStep key={step.id} step={index + 1} />
      ))}
      <section className="card" aria-labelledby="before-real-funds">
        <h2 id="before-real-funds">Before you trust it with real funds</h2>
        <ul>
          <li>The bootloader is relocked and the phone is offline: no SIM, airplane mode on.</li>
          <li>The unlock QR and the seed copy are stored apart from the backups.</li>
          <li>Recovery and QR copying were tested on a second device.</li>
          <li>A full online–offline–online signing test worked, and a small payment was confirmed.</li>
        </ul>
        <Link to="/" className="btn btn-primary btn-block">
          Back to Vault
        </Link>
      </section>
    </article>
  );
}
