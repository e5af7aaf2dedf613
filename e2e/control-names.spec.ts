/**
 * Every screen in its main states: no two visible, enabled controls share an accessible name, so a
 * screen-reader user (and a test) can tell them apart. Names and roles are Chromium's own, read from the
 * accessibility tree over CDP.
 */
import type { CDPSession, Page } from '@playwright/test';
import { nodeSeal } from '../test/helpers/node-envelope';
import { expect, test } from './fixtures';
import { openSecret } from './secrets-steps';
import { simulatePhone } from './simulated-phone';
import { createVault, lockVault, unlockVault } from './vault-helpers';

const PASSWORD = 'correct horse battery staple';
/**
 * While this localStorage entry is '1', credential fields offer the extra secret word.
 */
const EXTRA_KEY = 'olsv.coin-extra';
const WORDS = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * One seed, one password and one authenticator account, so each list and detail screen has
 * something to show. The names and the seed's id are used further down to open them.
 */
const VAULT = {
  v: 1,
  kind: 'ol-seed-vault',
  seeds: [
    {
      id: 'seed-savings',
      name: 'Savings',
      words: WORDS,
      fingerprint: '73c5da0a',
      createdAt: 1_700_000_000_000,
    },
  ],
  secrets: [
    { id: 'secret-mail', name: 'Mail', type: 'password', content: 'hunter2', createdAt: 1_767_000_000_000 },
    {
      id: 'secret-vpn',
      name: 'Work VPN',
      type: 'totp',
      content: 'otpauth://totp/alice%40example.com?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&issuer=ACME+VPN',
      createdAt: 1_767_000_000_001,
    },
  ],
};

/**
 * Roles a user operates. Nodes with other roles, such as headings and text, may repeat a name
 * freely.
 */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'combobox',
  'listbox',
  'checkbox',
  'switch',
  'radio',
  'tab',
  'spinbutton',
  'slider',
  'menuitem',
]);

/**
 * Names two controls carry on purpose, by screen:
 * - home, locked: the unlock card's password field has its own scan control "Scan coin to unlock", and the
 *   card's separate scan button carries the same words;
 * - the terms page: its closing line "Part of the Ambrellmark ecosystem." links the name, as the site
 *   footer's line does, both to the same ecosystem site;
 * - seed detail with the delete box and the copy form both open: each ends with its own "Cancel".
 */
const UNLOCK_SCANS = 'button "Scan coin to unlock"';
/**
 * The keys must equal the state names given to checkScreen, and the entries must have the form
 * sharedNames builds, role first and then the quoted name. An entry permits any number of controls
 * with that name on that screen, but on no other.
 */
const ALLOWED: Record<string, readonly string[]> = {
  'home, locked': [UNLOCK_SCANS],
  'home, locked, extra-word flag': [UNLOCK_SCANS],
  'phone home, locked': [UNLOCK_SCANS],
  'information page /legal/terms': ['link "Ambrellmark"'],
  'seed detail, giving a copy': ['button "Cancel"'],
};

interface AxValue {
  value?: unknown;
}
/**
 * Only the parts of a CDP accessibility node that are used here. backendDOMNodeId links the node
 * to its DOM element, which the visibility check needs.
 */
interface AxNode {
  ignored: boolean;
  role?: AxValue;
  name?: AxValue;
  properties?: { name: string; value: AxValue }[];
  backendDOMNodeId?: number;
}

/** The role-and-name pairs two or more visible, enabled controls of the page share. */
async function sharedNames(cdp: CDPSession): Promise<string[]> {
  // Works in two passes: controls are first grouped by role and name from one snapshot of the
  // tree, then the members of groups larger than one are tested for visibility in the page.
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  const byName = new Map<string, number[]>();
  for (const node of nodes) {
    const role = String(node.role?.value ?? '');
    // A node without a DOM element cannot be tested for visibility later, so it is dropped here.
    if (node.ignored || !CONTROL_ROLES.has(role) || node.backendDOMNodeId === undefined) continue;
    // A property that is missing counts as not set.
    const flag = (name: string) => node.properties?.some((p) => p.name === name && p.value.value === true);
    if (flag('disabled') || flag('hidden')) continue;
    // The role is part of the key, so a link and a button may both be called "Cancel". Controls
    // without a name share the empty one, so two unnamed buttons are reported as `button ""`.
    const key = `${role} "${String(node.name?.value ?? '')}"`;
    byName.set(key, [...(byName.get(key) ?? []), node.backendDOMNodeId]);
  }
  const shared: string[] = [];
  for (const [key, ids] of byName) {
    // A name used once cannot clash, which saves two CDP round trips for each such control.
    if (ids.length < 2) continue;
    let visible = 0;
    for (const backendNodeId of ids) {
      // Turns the backend id into an object handle, which Runtime.callFunctionOn needs to run a
      // function on the element.
      const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId })) as {
        object: { objectId: string };
      };
      // With visibilityProperty set, an element under `visibility: hidden` counts as not visible
      // too, besides one that is not rendered. returnByValue brings back the boolean itself
      // instead of a handle.
      const { result } = (await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration: 'function () { return this.checkVisibility({ visibilityProperty: true }); }',
        returnByValue: true,
      })) as { result: { value: boolean } };
      if (result.value) visible += 1;
    }
    // Two controls with one name are fine while at most one of them can be seen.
    if (visible > 1) shared.push(key);
  }
  return shared.sort();
}

/** Asserts the screen as shown now, named `state`, has no shared control name beyond its allowed ones. */
async function checkScreen(cdp: CDPSession, state: string): Promise<void> {
  // A state without an entry in ALLOWED keeps all its shared names.
  const shared = (await sharedNames(cdp)).filter((key) => !ALLOWED[state]?.includes(key));
  // A soft check records the failure and lets the test go on, so one run can report several
  // screens.
  expect.soft(shared, `controls sharing a name on ${state}`).toEqual([]);
}

/** Moves to `path` inside the running app (the vault stays open) and waits for its heading. */
async function visit(page: Page, path: string, heading: string | RegExp): Promise<void> {
  // pushState fires no popstate event of its own, so one is sent by hand to make the app show the
  // new path. Loading the address instead would restart the page.
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  // Without this wait the next check could still read the screen being left.
  await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
}

/** Opens every credential field's extra-word box on the screen. */
async function openExtraWords(page: Page): Promise<void> {
  // count() does not wait, so the fields must already be on the screen when this is called. With
  // none closed the loop does not run.
  const closed = page.getByRole('button', { name: /^Add extra secret word/, expanded: false });
  // Each opened box leaves the list of closed ones, so the first closed one is always the next.
  for (let left = await closed.count(); left > 0; left -= 1) {
    await closed.first().click();
    // Waits for the opened box to leave the list, from 2 to 1 and then to 0; otherwise first()
    // could find the same button again and close it.
    await expect(closed).toHaveCount(left - 1);
  }
}

/** Opens a backup file on the backup screen's "Receive" tab, so its code waits to be imported. */
async function openBackupFile(page: Page): Promise<void> {
  // The chooser is awaited before the click that opens it, so that the event is not missed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Open backup file' }).click(),
  ]);
  // Sealed under another password than the test vault's. The tests here only look at the waiting
  // code and do not import it.
  await chooser.setFiles({
    name: 'backup.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from(nodeSeal(JSON.stringify(VAULT), 'another vault key 2027')),
  });
  await expect(page.getByRole('button', { name: 'Import into this Vault' })).toBeVisible();
}

// Limits a single action to 15 seconds, so a control that is not there fails well before the long
// test's four minutes run out.
test.use({ actionTimeout: 15_000 });

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** A CDP session on `page` that can read its accessibility tree. */
async function axSession(page: Page): Promise<CDPSession> {
  // The session belongs to this page and is used for all the checks of a test, across reloads.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('Accessibility.enable');
  return cdp;
}

test('home without a vault and the empty seeds list', async ({ page }) => {
  const cdp = await axSession(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Create vault' })).toBeVisible();
  // The state names appear in failure messages and select the entries of ALLOWED.
  await checkScreen(cdp, 'home, no vault');
  await tab(page, 'Coin QR').click();
  await checkScreen(cdp, 'home, no vault, coin tab');
  await tab(page, 'Password').click();
  await createVault(page, PASSWORD);
  await checkScreen(cdp, 'seeds list, empty');
});

test('every screen of a vault holding a seed, a password and an authenticator account', async ({ page }) => {
  test.setTimeout(240_000);
  const cdp = await axSession(page);
  await page.goto('/');
  // Puts a sealed vault straight into storage instead of building it through the screens. The page
  // has to be open first, because localStorage belongs to the site's origin, and the reload makes
  // the app start with the vault in place.
  await page.evaluate(
    (text) => localStorage.setItem('olsv.vault.v1', text),
    nodeSeal(JSON.stringify(VAULT), PASSWORD),
  );
  await page.reload();
  await expect(page.getByRole('button', { name: 'Unlock', exact: true })).toBeVisible();
  await checkScreen(cdp, 'home, locked');
  await unlockVault(page, PASSWORD);
  await checkScreen(cdp, 'seeds list');

  await visit(page, '/seeds/new', 'Add a seed');
  await checkScreen(cdp, 'add seed, I have one');
  await tab(page, 'Make a new one').click();
  await checkScreen(cdp, 'add seed, make a new one');

  await visit(page, '/seeds/seed-savings', 'Savings');
  await checkScreen(cdp, 'seed detail');
  // The delete box stays open through the following steps, so its controls are checked together
  // with the shown words, the addresses and the copy form. The two "Cancel" buttons allowed above
  // meet in the last of these.
  await page.getByRole('button', { name: 'Delete this seed' }).click();
  await expect(page.getByRole('button', { name: 'Delete', exact: true })).toBeVisible();
  await checkScreen(cdp, 'seed detail, delete box open');
  await page.getByLabel('Vault password or hidden coin QR to show the words', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Show seed' }).click();
  await expect(page.getByRole('button', { name: 'Hide now' })).toBeVisible();
  await checkScreen(cdp, 'seed detail, words shown, delete box open');
  await page.getByRole('button', { name: 'Show addresses & watch-only QR' }).click();
  await checkScreen(cdp, 'seed detail, addresses open');
  await page.getByRole('button', { name: 'Give a copy of this seed' }).click();
  await checkScreen(cdp, 'seed detail, giving a copy');

  await visit(page, '/receive', 'Receive');
  await checkScreen(cdp, 'receive');

  await visit(page, '/secrets', 'Secrets');
  await checkScreen(cdp, 'secrets list');
  await tab(page, 'Add').click();
  await checkScreen(cdp, 'secrets, add');
  await tab(page, 'Import').click();
  await checkScreen(cdp, 'secrets, import');
  await openSecret(page, 'Mail', PASSWORD);
  await checkScreen(cdp, 'secrets, secret open');

  await visit(page, '/authenticator', 'Authenticator');
  await checkScreen(cdp, 'authenticator list');
  await page.getByRole('button', { name: 'Add account' }).click();
  await checkScreen(cdp, 'authenticator, adding an account');
  // Goes by way of another screen so that the authenticator opens afresh, without the form for
  // adding an account.
  await visit(page, '/seeds', 'My seeds');
  await visit(page, '/authenticator', 'Authenticator');
  // The button's name joins the account name and its label, with or without a space between them.
  await page.getByRole('button', { name: /^Work VPN\s?Authenticator$/ }).click();
  await expect(page.getByRole('button', { name: 'Show code' })).toBeVisible();
  await checkScreen(cdp, 'authenticator, account open');
  await page.getByLabel('Vault password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Show code' }).click();
  await expect(page.getByRole('button', { name: 'Hide code' })).toBeVisible();
  await checkScreen(cdp, 'authenticator, code shown');

  await visit(page, '/backup', 'Backup');
  // "Receive" comes last, which leaves its tab open for the file chosen next.
  for (const name of ['Save file / USB', 'Send QR', 'Receive']) {
    await tab(page, name).click();
    await checkScreen(cdp, `backup, ${name}`);
  }
  await openBackupFile(page);
  await checkScreen(cdp, 'backup, a received code waiting');
  await page.getByRole('button', { name: 'Different key or older backup?' }).click();
  await checkScreen(cdp, 'backup, a received code under a different key');

  await visit(page, '/vault', 'Offline Seed Vault');
  await checkScreen(cdp, 'seed tool, lock');
  await tab(page, 'Unlock').click();
  await checkScreen(cdp, 'seed tool, unlock');

  await visit(page, '/sign', 'Sign a payment');
  await checkScreen(cdp, 'sign');
  await visit(page, '/branch-access', 'Share a pocket');
  await checkScreen(cdp, 'branch access');
  await visit(page, '/settings', 'Settings');
  await checkScreen(cdp, 'settings');
  await page.getByRole('button', { name: 'Link a coin', exact: true }).click();
  await checkScreen(cdp, 'settings, linking a coin');

  // These pages share one check; the path becomes part of the state name, as in the entry for the
  // terms page in ALLOWED.
  for (const [path, heading] of [
    ['/supported', 'Supported transactions'],
    ['/tutorial', 'Olvane Vault tutorial'],
    ['/manifesto', 'Manifesto'],
    ['/legal/privacy', 'Privacy Policy'],
    ['/legal/terms', 'Terms of Use'],
  ] as const) {
    await visit(page, path, heading);
    await checkScreen(cdp, `information page ${path}`);
  }

  // A vault whose credential carries an extra word: every credential field offers one.
  await visit(page, '/seeds', 'My seeds');
  await lockVault(page);
  // Only the flag is set and the password stays as it was, so unlockVault still works with
  // PASSWORD. The reload makes the app start with the flag in place.
  await page.evaluate((key) => localStorage.setItem(key, '1'), EXTRA_KEY);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Unlock', exact: true })).toBeVisible();
  await checkScreen(cdp, 'home, locked, extra-word flag');
  await unlockVault(page, PASSWORD);
  await visit(page, '/settings', 'Settings');
  await page.getByRole('button', { name: 'Link a coin', exact: true }).click();
  await openExtraWords(page);
  await checkScreen(cdp, 'settings, linking a coin, extra-word flag');
  await visit(page, '/seeds/seed-savings', 'Savings');
  await page.getByRole('button', { name: 'Delete this seed' }).click();
  await openExtraWords(page);
  await checkScreen(cdp, 'seed detail, delete box open, extra-word flag');
  await visit(page, '/secrets', 'Secrets');
  await openSecret(page, 'Mail', PASSWORD);
  // Opened only after the secret is showing, since the boxes are counted at the moment of the
  // call.
  await openExtraWords(page);
  await checkScreen(cdp, 'secrets, secret open, extra-word flag');
  await visit(page, '/authenticator', 'Authenticator');
  await page.getByRole('button', { name: /^Work VPN\s?Authenticator$/ }).click();
  await openExtraWords(page);
  await checkScreen(cdp, 'authenticator, account open, extra-word flag');
  await visit(page, '/backup', 'Backup');
  await tab(page, 'Receive').click();
  await openBackupFile(page);
  await page.getByRole('button', { name: 'Different key or older backup?' }).click();
  await openExtraWords(page);
  await checkScreen(cdp, 'backup, a received code under a different key, extra-word flag');
});

test('inside the phone app: home, settings with fingerprint unlock, and the extra-word flag', async ({
  page,
}) => {
  const cdp = await axSession(page);
  // The phone is simulated before createVault, so the vault is made inside the phone app.
  await simulatePhone(page);
  await createVault(page, PASSWORD);
  await visit(page, '/settings', 'Settings');
  // Fingerprint unlock must be on the screen before the check, or its switch could be left out of
  // the snapshot.
  await expect(page.getByRole('switch', { name: 'Fingerprint unlock' })).toBeVisible();
  await checkScreen(cdp, 'phone settings');
  await lockVault(page);
  await checkScreen(cdp, 'phone home, locked');
  await page.evaluate((key) => localStorage.setItem(key, '1'), EXTRA_KEY);
  await page.reload();
  await unlockVault(page, PASSWORD);
  await visit(page, '/settings', 'Settings');
  // Waits until the flag has taken effect on the settings screen, where an extra-word field
  // already shows before the coin form is opened.
  await expect(page.getByLabel('Extra secret word', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Link a coin', exact: true }).click();
  await openExtraWords(page);
  await checkScreen(cdp, 'phone settings, linking a coin, extra-word flag');
});
