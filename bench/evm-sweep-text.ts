/** The 25-item sweep the EVM benchmarks review: the coin of addresses 1 to 25 to one outside address. */
export function sweepBenchText(senders: readonly string[]): string {
  const destination = '0x3535353535353535353535353535353535353535';
  return JSON.stringify({
    format: 'ol-evm-tx',
    v: 1,
    kind: 'sweep-batch',
    fp: '73c5da0a',
    chainId: 1,
    destination,
    items: senders.slice(1, 26).map((from, i) => ({
      kind: 'native-transfer',
      path: `m/44'/60'/0'/0/${i + 1}`,
      from,
      to: destination,
      nonce: 0,
      gas: '21000',
      type: 'eip1559',
      maxFeePerGas: '20000000000',
      maxPriorityFeePerGas: '1000000000',
      value: '5000000000000000',
    })),
  });
}
