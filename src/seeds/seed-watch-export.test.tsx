/*
 * Renders the watch-only section for one fixture seed and switches through its three account
 * types, checking that the descriptor text follows the choice.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedA } from '../../test/helpers/utxo-fixtures';
import { SeedWatchExport } from './seed-watch-export';

describe('watch-only export section', () => {
  it('shows the BIP-84 account first and the BIP-49 and BIP-44 ones on request, each as QR and text', async () => {
    const user = userEvent.setup();
    render(<SeedWatchExport seed={seedA} />);
    // The codec import and the derivation are asynchronous, so this waits for the text. The
    // pattern wants the key origin, both chains as `<0;1>` and an eight-character checksum.
    const descriptor = await screen.findByText(
      /^wpkh\(\[73c5da0a\/84h\/0h\/0h\]xpub6CatWdiZ.*\/<0;1>\/\*\)#[a-z0-9]{8}$/,
    );
    expect(descriptor).toBeTruthy();
    // The text stays lower case; only the QR value is upper-cased.
    expect(screen.getByText(/^ur:crypto-account\/[a-z]+$/)).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Output descriptor QR' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'crypto-account QR' })).toBeTruthy();

    await user.selectOptions(screen.getByLabelText('BTC account type'), '49');
    expect(await screen.findByText(/^sh\(wpkh\(\[73c5da0a\/49h\/0h\/0h\]xpub/)).toBeTruthy();
    await user.selectOptions(screen.getByLabelText('BTC account type'), '44');
    expect(await screen.findByText(/^pkh\(\[73c5da0a\/44h\/0h\/0h\]xpub/)).toBeTruthy();
    // The BIP-49 descriptor must have been replaced, not joined, by the BIP-44 one.
    expect(screen.queryByText(/^sh\(wpkh/)).toBeNull();
  });
});
