/**
 * EVM requests for the sign journeys, made the way an online wallet would for the known seed: senders
 * and own addresses derived with ethers (a library the app does not use).
 */
import { HDNodeWallet, Mnemonic } from 'ethers';
import { QrPartAssembler } from '../src/qr/multi-part';
import { ABANDON } from './sign-payments';

const mnemonic = Mnemonic.fromPhrase(ABANDON);

/** The address at m/44'/60'/0'/0/{index} of the known seed. */
export function ownAddress(index: number): string {
  return HDNodeWallet.fromMnemonic(mnemonic, `m/44'/60'/0'/0/${index}`).address;
}

/** An address that is not the seed's: twenty bytes made from `n`. */
export function strangerAddress(n: number): string {
  return `0x${(0xab00 + n).toString(16).padStart(40, '7')}`;
}

const FEES = { type: 'eip1559', maxFeePerGas: '20000000000', maxPriorityFeePerGas: '1000000000' };

/** A bulk payment through the pinned Disperse contract from address 0 to `recipients`, 0.001 ETH each. */
export function bulkRequest(recipients: readonly string[]): string {
  return JSON.stringify({
    format: 'ol-evm-tx',
    v: 1,
    kind: 'native-disperse',
    fp: '73c5da0a',
    path: "m/44'/60'/0'/0/0",
    chainId: 1,
    from: ownAddress(0),
    to: '0xD152f549545093347A162Dce210e7293f1452150',
    nonce: 12,
    gas: String(21_000 + 30_000 * recipients.length),
    ...FEES,
    recipients,
    values: recipients.map(() => '1000000000000000'),
    value: String(1_000_000_000_000_000n * BigInt(recipients.length)),
  });
}

/** A sweep of the coin of addresses 1 and 2 to `destination`. */
export function sweepRequest(destination: string): string {
  const item = (index: number) => ({
    kind: 'native-transfer',
    path: `m/44'/60'/0'/0/${index}`,
    from: ownAddress(index),
    to: destination,
    nonce: 0,
    gas: '21000',
    ...FEES,
    value: '5000000000000000',
  });
  return JSON.stringify({
    format: 'ol-evm-tx',
    v: 1,
    kind: 'sweep-batch',
    fp: '73c5da0a',
    chainId: 1,
    destination,
    items: [item(1), item(2)],
  });
}

/** The whole text of signed QR parts, joined as the online wallet's assembler would. */
export function assembled(parts: readonly string[]): string {
  const assembler = new QrPartAssembler();
  let whole: string | undefined;
  for (const part of parts) whole = assembler.add(part) ?? whole;
  if (whole === undefined) throw new Error('the signed parts did not assemble');
  return whole;
}
