/**
 * One request of every review the sign screen draws, made the way an online wallet would for the known
 * seed (PSBTs with `@scure/btc-signer`, EVM addresses and swap calls with ethers), with figures long
 * enough to crowd a narrow phone: an 11-digit gas price, six-decimal amounts, a two-digit fee rate.
 */
import { Interface, type TransactionRequest, Wallet } from 'ethers';
import { bulkRequest, ownAddress, strangerAddress, sweepRequest } from './evm-requests';
import { ABANDON, btcPayment } from './sign-payments';

/** A request as the harness takes it: the network picked and the text scanned. */
export interface ReviewRequest {
  network: 'BTC' | 'EVM';
  text: string;
}

const ROUTER = '0xD37BbE5744D730a1d98d8DC97c42F0Ca46aD7146';
/** The THORChain vault the swap deposits to, and the Bitcoin address its payout goes to. */
export const SWAP_INBOUND = '0x4E0FC1A1f0CcBF68BC1c1e6A0e4f1D4bac5c8a11';
export const SWAP_PAYOUT = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';

function evmPayment(fields: Record<string, unknown>): string {
  return JSON.stringify({
    format: 'ol-evm-tx',
    v: 1,
    fp: '73c5da0a',
    path: "m/44'/60'/0'/0/0",
    chainId: 1,
    from: ownAddress(0),
    to: strangerAddress(1),
    nonce: 7,
    gas: '21000',
    ...fields,
  });
}

/**
 * A THORChain swap of 0.1 ETH for BTC from the known seed's first EVM account, its quote half an hour ahead
 * of `now` (seconds): the request text the online wallet shows, and the transaction it asks for, as ethers
 * signs it.
 */
export function swapRequest(now: number): { text: string; transaction: TransactionRequest } {
  const rawIn = 100_000_000_000_000_000n;
  const memo = `=:BTC.BTC:${SWAP_PAYOUT}:970000/1/1`;
  const expiry = now + 1800;
  const data = new Interface([
    'function depositWithExpiry(address vault, address asset, uint256 amount, string memo, uint256 expiry) payable',
  ]).encodeFunctionData('depositWithExpiry', [
    SWAP_INBOUND,
    '0x0000000000000000000000000000000000000000',
    rawIn,
    memo,
    expiry,
  ]);
  const transaction = {
    type: 2,
    chainId: 1,
    nonce: 4,
    to: ROUTER,
    value: rawIn,
    data,
    gasLimit: 120_000n,
    maxFeePerGas: 30_000_000_000n,
    maxPriorityFeePerGas: 1_000_000_000n,
  };
  const text = JSON.stringify({
    format: 'ol-thor-swap',
    v: 1,
    fp: '73c5da0a',
    path: "m/44'/60'/0'/0/0",
    action: 'evm-deposit',
    quote: {
      provider: 'thorchain',
      from: 'ETH.ETH',
      to: 'BTC.BTC',
      rawIn: String(rawIn),
      amountIn: String(rawIn),
      destination: SWAP_PAYOUT,
      inbound: SWAP_INBOUND,
      router: ROUTER,
      memo,
      expiry,
      expectedOut: '1000000',
      minimumOut: '970000',
      feeOut: '2000',
      seconds: 600,
      toleranceBps: 300,
      quotedAt: new Date(now * 1000).toISOString(),
    },
    transaction: {
      from: Wallet.fromPhrase(ABANDON).address,
      chainId: transaction.chainId,
      nonce: transaction.nonce,
      to: ROUTER,
      value: String(rawIn),
      data,
      gas: String(transaction.gasLimit),
      type: 'eip1559',
      maxFeePerGas: String(transaction.maxFeePerGas),
      maxPriorityFeePerGas: String(transaction.maxPriorityFeePerGas),
    },
  });
  return { text, transaction };
}

/** Every kind of review: a BTC payment, EVM coin and token payments, a bulk payment, a sweep and a swap. */
export function reviewRequests(): ReviewRequest[] {
  return [
    { network: 'BTC', text: btcPayment().psbt },
    {
      network: 'EVM',
      text: evmPayment({
        kind: 'native-transfer',
        type: 'legacy',
        gasPrice: '20000000000',
        value: '2400000000000000',
      }),
    },
    {
      network: 'EVM',
      text: evmPayment({
        kind: 'erc20-transfer',
        token: '0xdAC17F958D2ee523a2206206994597C13D831ec7',
        amount: '5983000000',
        gas: '65000',
        type: 'eip1559',
        maxFeePerGas: '20000000000',
        maxPriorityFeePerGas: '1500000000',
      }),
    },
    { network: 'EVM', text: bulkRequest([ownAddress(1), strangerAddress(2), strangerAddress(3)]) },
    { network: 'EVM', text: sweepRequest(strangerAddress(4)) },
    { network: 'EVM', text: swapRequest(Math.floor(Date.now() / 1000)).text },
  ];
}
