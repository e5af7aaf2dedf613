/** An EVM request scanned with a UTXO network picked is refused before any review, with the network hint. */
import { fakeCameraLaunchOptions, writeFakeVideo } from './fake-camera';
import { expect, test } from './fixtures';
import { openSignScreen, scanPayment } from './sign-steps';

/**
 * Small enough to go into the video as a single code, without `splitForQr`.
 */
const REQUEST = JSON.stringify({
  format: 'ol-evm-tx',
  chainId: 1,
  from: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
  to: '0x000000000000000000000000000000000000dEaD',
  value: '1000000000000000',
});
const video = writeFakeVideo('sign-evm-request', [REQUEST]);
test.use({ launchOptions: fakeCameraLaunchOptions(video.file) });

test('an EVM request scanned with BTC picked asks for EVM', async ({ page }) => {
  test.setTimeout(120_000);
  await openSignScreen(page);
  // BTC is picked on purpose, so that the scanned format contradicts the chosen network.
  await scanPayment(page, 'BTC');
  await expect(page.getByRole('alert')).toHaveText(
    'This is an Ethereum-type (EVM) payment. Choose EVM in the network list above, then scan again.',
  );
  // The first view is still open and the picker still says BTC: the app only names the right
  // network and leaves the change to the user.
  await expect(page.getByRole('heading', { level: 1, name: 'Sign a payment' })).toBeVisible();
  await expect(page.getByLabel('Payment network')).toHaveValue('BTC');
});
