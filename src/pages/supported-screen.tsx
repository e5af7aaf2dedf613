/*
 * Renders a fixed help page as one article of tables, prose and lists. Two constants feed the
 * markup: one array becomes the rows of the coin table, the other is joined into a sentence about
 * EVM networks. There are no props, state or effects, so the output is the same at every render.
 * Limits quoted in the prose, such as 25 transfers in a sweep or a gas limit of 21,000, are plain
 * text and change only when edited here. The router links at the top and bottom need the page to
 * be rendered inside the router.
 */
import { Link } from '@tanstack/react-router';

/**
 * Rows appear in this order, and `coin` serves as both the row header and the React key, so two
 * rows must not share it. An empty `notes` is shown as a dash: the cell uses `||`, where `??`
 * would let the empty text through and leave the cell blank. A new row changes the table alone.
 * The taproot, data output and watch-only paragraphs name their coins in their own text, so a
 * sixth coin, or taproot on a second one, has to be written there as well.
 */
const UTXO_COINS: readonly { coin: string; addresses: string; notes: string }[] = [
  {
    coin: 'Quillcoin (QUL)',
    addresses: 'Legacy, nested segwit, segwit (qul1…)',
    notes: 'Omni layer-2 QUL sends included',
  },
  {
    coin: 'Vantor (VNT)',
    addresses: 'Legacy, nested segwit, segwit (vnt1…)',
    notes: 'Same rules as QUL, own address path',
  },
  {
    coin: 'Bitcoin (BTC)',
    addresses: 'Legacy, nested segwit, segwit, taproot (bc1q…, bc1p…)',
    notes: 'Coin-0 paths default to BTC; taproot by key path only',
  },
  { coin: 'Litecoin (LTC)', addresses: 'Legacy, nested segwit, segwit (ltc1…)', notes: '' },
  { coin: 'Dogecoin (DOGE)', addresses: 'Legacy only (D…)', notes: 'No segwit on this chain' },
];

/**
 * Joined with a comma and a space in the order given, so the sentence starts "Ethereum, Optimism,
 * BNB Smart Chain"; a name with a comma inside would read as two networks. The sentence after it
 * says that other chains show amounts and fees as raw base units, so taking a name off tells the
 * reader that this now holds for that network. The list does not say where swaps work: the
 * paragraph on payment kinds names those networks itself.
 */
const NAMED_EVM_NETWORKS = [
  'Ethereum',
  'Optimism',
  'BNB Smart Chain',
  'Polygon',
  'Base',
  'Arbitrum One',
  'Avalanche C-Chain',
  'Sepolia (testnet)',
];

/**
 * The supported transactions page: what Vault signs offline and what it refuses. Fixed content, written to
 * agree with the signing rules (it does not read their tables at run time). It needs no vault.
 */
export function SupportedPage() {
  // The previous-transaction rule in the text rests on what a signature covers. A segwit v0
  // signature commits to the amount of its own input only. Take two inputs worth 5 each: stated as
  // 5 and 1 in one round, then 1 and 5 in the next, both rounds show a total of 6, yet each yields
  // one valid signature, and together they spend 10, with a fee 4 higher than shown. Taproot
  // signatures commit to all input amounts, hence the exception. The closing list says "above"
  // twice, so it must stay after the sections it points to.
  return (
    <article className="page-body info-page supported">
      <Link to="/" className="back-link">
        ← Home
      </Link>
      <h1>Supported transactions</h1>
      <p>
        Vault never connects to the internet. Your online wallet builds an unsigned payment and shows it as a
        QR code; Vault scans it, shows you exactly what is leaving, signs it on the phone, and hands the
        signed payment back as a QR code.
      </p>

      <h2>Bitcoin-family coins</h2>
      <div className="table-scroll">
        <table className="supported-table">
          <thead>
            <tr>
              <th scope="col">Coin</th>
              <th scope="col">Address types</th>
              <th scope="col">Notes</th>
            </tr>
          </thead>
          <tbody>
            {UTXO_COINS.map((row) => (
              <tr key={row.coin}>
                <th scope="row">{row.coin}</th>
                <td>{row.addresses}</td>
                <td>{row.notes || '—'}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <p>
        Before signing, Vault checks every input against the seed stored on the device — master fingerprint,
        derivation path and script — and requires the standard SIGHASH_ALL signing mode. You also choose the
        network yourself, and Vault shows the payment for that network. Coin-0 paths are Bitcoin's and also
        serve QUL wallets: a QUL payment from coin-0 addresses is signed with the same keys and bytes as a
        Bitcoin spend of those addresses, so Vault warns you whenever it signs one.
      </p>
      <p>
        Vault checks each input's amount against the full previous transaction the input spends. A payment of
        more than one input must carry the previous transaction of every input, as Electrum, Sparrow and
        Bitcoin Core include them: amounts stated without it could hide the real fee. Only a payment of a
        single segwit input may state its amount alone; Vault then warns that the amount comes from your
        online wallet, since a false one would only make the signature invalid.
      </p>
      <p>
        Bitcoin taproot addresses (bc1p…, BIP-86 single-key accounts) are signed by key path only: Vault
        derives the internal key again from your seed, tweaks it into the output key and checks it against the
        address being spent, then signs with a Schnorr signature (SIGHASH_ALL or its default form). It refuses
        taproot script paths, script trees and annexes, and signs no taproot on QUL, VNT, LTC or DOGE.
      </p>
      <p>
        A taproot signature commits to the amount of every input the payment spends, so a payment whose inputs
        are all taproot needs no previous transactions; one that mixes taproot with other inputs carries them
        all.
      </p>
      <p>
        A payment may carry one data output, and only of a kind Vault can read and show you: an Omni Simple
        Send of a token on QUL or VNT (on QUL also a KVD send to several recipients), or a THORChain swap memo
        on BTC, LTC or DOGE, shown with the asset paid out, the least it may pay, the payout address, the
        THORChain deposit address and where refunds go.
      </p>

      <h2>Ethereum and other EVM networks</h2>
      <p>
        Five kinds of payment: a plain coin transfer, an ERC-20 token transfer, a bulk coin payment through
        the pinned Disperse contract, a batch sweep of up to 25 transfers to one address, and the steps of a
        THORChain swap on Ethereum, BNB Chain or Base (a token approval of the quoted amount, named
        “unlimited” when it has no limit, an allowance reset, or the deposit into the pinned THORChain
        router). All must name the chain, the sender and the fee up front — Vault will not sign an opaque
        contract call.
      </p>
      <p>
        Bulk payments, sweeps and swaps are signed only after strict checks: every recipient and amount is
        listed for you to confirm, fee limits apply to the whole batch, and a swap is signed only when its
        call is exactly the one Vault rebuilds from the quote, with a bounded slippage, a near expiry, a gas
        limit of at least 21,000 and a payout in another asset than the one it spends.
      </p>
      <p>
        Networks recognised by name: {NAMED_EVM_NETWORKS.join(', ')}. Any other EVM chain ID can still be
        signed; its amounts and fees are then shown as raw base units and you verify the chain ID yourself.
      </p>

      <h2>Watch-only</h2>
      <p>
        A pairing code shares the master fingerprint and account public keys (xpubs) for QUL, VNT, BTC, LTC
        and DOGE, plus the EVM address — enough for an online wallet to watch balances and prepare payments,
        never enough to spend. TMB is watched by pasting or scanning its 0x address.
      </p>
      <p>
        For wallets that read output descriptors or UR codes, each seed also gives its BTC account as a
        descriptor and a crypto-account: native segwit, nested segwit, legacy or taproot (tr()).
      </p>

      <h2>What Vault will not sign</h2>
      <ul>
        <li>
          Contract approvals, allowances, swaps, staking or arbitrary contract calls, other than the THORChain
          swap steps above
        </li>
        <li>
          Unreadable data outputs, or THORChain swap memos other than the single-trade ones on BTC, LTC and
          DOGE; a swap memo with spaces in it is refused too, since the swap network may read it otherwise
          than Vault shows it; only the Omni and THORChain data described above is accepted
        </li>
        <li>Taproot script-path spends, and taproot on any coin but Bitcoin</li>
        <li>Message or "sign in" signatures</li>
        <li>Anything where the fee, recipient or network is unclear</li>
        <li>Anything that would need the vault to reach the internet</li>
      </ul>
      <p>
        Back to the <Link to="/">vault</Link>.
      </p>
    </article>
  );
}
