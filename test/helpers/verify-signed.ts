/**
 * An independent check of a signed transaction, written for the tests on top of @scure/btc-signer's raw
 * transaction codec and BIP-143 digest and noble's ECDSA: for every input, the unlocking data must be
 * exactly what its spent script demands (P2PKH, P2SH-P2WPKH or P2WPKH), the public key must hash to the
 * script's key hash, and the signature must be a low-S DER SIGHASH_ALL signature over the right digest.
 * A P2TR input must carry exactly one witness item, a BIP-340 signature (64 bytes for SIGHASH_DEFAULT, 65
 * ending 0x01 for SIGHASH_ALL) over @scure/btc-signer's BIP-341 key-path digest, valid for the output key.
 */
import { schnorr, secp256k1 } from '@noble/curves/secp256k1.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { hex } from '@scure/base';
import { RawTx, Transaction } from '@scure/btc-signer';

const hash160 = (bytes: Uint8Array) => ripemd160(sha256(bytes));
const sha256d = (bytes: Uint8Array) => sha256(sha256(bytes));

function equal(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

/** Splits a scriptSig made only of direct pushes into its pushed items. */
function pushes(script: Uint8Array): Uint8Array[] {
  const items: Uint8Array[] = [];
  let at = 0;
  while (at < script.length) {
    const length = script[at] ?? 0;
    if (length === 0 || length > 0x4b) throw new Error(`unexpected opcode ${length} in scriptSig`);
    items.push(script.subarray(at + 1, at + 1 + length));
    at += 1 + length;
  }
  if (at !== script.length) throw new Error('scriptSig ends inside a push');
  return items;
}

function p2pkhScript(keyHash: Uint8Array): Uint8Array {
  return Uint8Array.from([0x76, 0xa9, 0x14, ...keyHash, 0x88, 0xac]);
}

function checkSignature(signature: Uint8Array, digest: Uint8Array, publicKey: Uint8Array): void {
  if (signature.at(-1) !== 0x01) throw new Error('signature is not SIGHASH_ALL');
  const der = signature.subarray(0, -1);
  const valid = secp256k1.verify(der, digest, publicKey, { prehash: false, format: 'der', lowS: true });
  if (!valid) throw new Error('signature does not verify');
}

/** What an input spends. */
export interface Prevout {
  script: Uint8Array;
  amount: bigint;
}

/**
 * Verifies every input of a signed transaction against what it spends; throws on the first fault. With
 * `unsignedTx` (the payment's unsigned transaction), the signed one must be exactly it once its scriptSigs
 * and witnesses are taken out: same version, inputs, sequences, outputs and lock time.
 * Returns the txid: the byte-reversed double SHA-256 of the serialisation without witness data.
 */
export function verifySignedTransaction(
  signedHex: string,
  prevouts: readonly Prevout[],
  unsignedTx?: Uint8Array,
): string {
  const raw = hex.decode(signedHex);
  const decoded = RawTx.decode(raw);
  if (unsignedTx) {
    const bare = RawTx.encode({
      ...decoded,
      segwitFlag: false,
      witnesses: undefined,
      inputs: decoded.inputs.map((input) => ({ ...input, finalScriptSig: new Uint8Array() })),
    });
    if (!equal(bare, unsignedTx)) throw new Error('the signed transaction is not the unsigned one');
  }
  const tx = Transaction.fromRaw(raw, {
    allowUnknownOutputs: true,
    allowUnknownInputs: true,
    allowUnknownVersion: true,
    disableScriptCheck: true,
  });
  if (decoded.inputs.length !== prevouts.length) throw new Error('input count differs');
  decoded.inputs.forEach((input, index) => {
    const prevout = prevouts[index] as Prevout;
    const script = prevout.script;
    const witness = decoded.witnesses?.[index] ?? [];
    if (script.length === 25 && script[0] === 0x76) {
      // P2PKH: scriptSig <sig> <pubkey>, no witness; legacy digest of the transaction with this input's
      // scriptSig replaced by the spent script and every other one emptied.
      if (witness.length !== 0) throw new Error(`input ${index}: P2PKH input carries a witness`);
      const [signature, publicKey, ...rest] = pushes(input.finalScriptSig);
      if (!signature || !publicKey || rest.length) throw new Error(`input ${index}: bad P2PKH scriptSig`);
      if (!equal(hash160(publicKey), script.subarray(3, 23)))
        throw new Error(`input ${index}: key hash differs`);
      const stripped = RawTx.encode({
        ...decoded,
        segwitFlag: false,
        witnesses: undefined,
        inputs: decoded.inputs.map((other, at) => ({
          ...other,
          finalScriptSig: at === index ? script : new Uint8Array(),
        })),
      });
      const digest = sha256d(Uint8Array.from([...stripped, 1, 0, 0, 0]));
      checkSignature(signature, digest, publicKey);
      return;
    }
    if (script.length === 34 && script[0] === 0x51 && script[1] === 0x20) {
      if (input.finalScriptSig.length !== 0) throw new Error(`input ${index}: P2TR input has a scriptSig`);
      const [signature, ...rest] = witness;
      if (!signature || rest.length) throw new Error(`input ${index}: P2TR witness is not one signature`);
      if (signature.length !== 64 && !(signature.length === 65 && signature[64] === 0x01)) {
        throw new Error(`input ${index}: P2TR signature is not SIGHASH_DEFAULT or SIGHASH_ALL`);
      }
      const digest = tx.preimageWitnessV1(
        index,
        prevouts.map((spent) => spent.script),
        signature.length === 64 ? 0 : 1,
        prevouts.map((spent) => spent.amount),
      );
      if (!schnorr.verify(signature.subarray(0, 64), digest, script.subarray(2))) {
        throw new Error(`input ${index}: Schnorr signature does not verify`);
      }
      return;
    }
    let program: Uint8Array;
    if (script.length === 23 && script[0] === 0xa9) {
      // P2SH-P2WPKH: scriptSig is exactly one push of the 22-byte redeem script 0x0014{keyhash}.
      const [redeem, ...rest] = pushes(input.finalScriptSig);
      if (!redeem || rest.length || redeem.length !== 22)
        throw new Error(`input ${index}: bad nested scriptSig`);
      if (!equal(hash160(redeem), script.subarray(2, 22)))
        throw new Error(`input ${index}: redeem hash differs`);
      program = redeem;
    } else if (script.length === 22 && script[0] === 0x00 && script[1] === 0x14) {
      if (input.finalScriptSig.length !== 0) throw new Error(`input ${index}: P2WPKH input has a scriptSig`);
      program = script;
    } else {
      throw new Error(`input ${index}: unexpected spent script ${hex.encode(script)}`);
    }
    const [signature, publicKey, ...rest] = witness;
    if (!signature || !publicKey || rest.length || publicKey.length !== 33) {
      throw new Error(`input ${index}: bad witness`);
    }
    const keyHash = program.subarray(2);
    if (!equal(hash160(publicKey), keyHash)) throw new Error(`input ${index}: witness key hash differs`);
    checkSignature(
      signature,
      tx.preimageWitnessV0(index, p2pkhScript(keyHash), 1, prevout.amount),
      publicKey,
    );
  });
  const withoutWitness = RawTx.encode({ ...decoded, segwitFlag: false, witnesses: undefined });
  return hex.encode(sha256d(withoutWitness).reverse());
}
