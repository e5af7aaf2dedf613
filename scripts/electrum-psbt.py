#!/usr/bin/python3
"""An online wallet for the tests: Electrum (Debian's package, run offline through its Python library) as a
watch-only wallet of one Bitcoin account key, with or without its key origin, or opened from a wallet file.

Every command reads one JSON object on stdin and prints one JSON object. The wallet is named either by
{"xpub", "fingerprint", "purpose" (84 by default, or 49, 44), "origin" (true by default; false leaves the
key origin out, as a careless setup would)} or by {"walletFile": a path}, which is opened exactly as
Electrum's daemon opens a wallet: refused when it would need an upgrade, a split or a setup step first.

  make   funds the wallet's first two receive addresses with made-up transactions and prints {"psbt",
         "unsignedTxid"}: an unsigned payment of `amount` to `destination` with change back to the wallet.
         For a wallet file it also prints what the file's keystore says ("xpub", "derivation",
         "rootFingerprint", "watchOnly").
  check  reads {"psbt", "signed"} besides the wallet and prints what Electrum makes of the signed
         transaction: whether it is complete, its txid, whether every signature verifies over Electrum's own
         digest of the unsigned payment, and whether the watch-only wallet takes it as its own spend.
  load   reads {"psbt"} (a signed PSBT as base64 or a raw transaction as hex) and prints {"complete",
         "txid", "hex"}: whether Electrum takes it as complete, and the transaction it would broadcast.
  sign   reads {"xprv", "fingerprint", "purpose", "psbt"}, signs the unsigned payment with Electrum's own
         keystore of that account (libsecp256k1, low-R grinding) and prints {"hex"}.

Nothing here touches a network: no wallet has a network object and the config says offline.
"""
import json
import sys
import tempfile

from electrum import bitcoin, ecc
from electrum.bip32 import BIP32Node
from electrum.crypto import sha256d
from electrum.daemon import Daemon
from electrum.simple_config import SimpleConfig
from electrum.transaction import PartialTxOutput, Transaction, script_GetOp, tx_from_any
from electrum.util import create_and_start_event_loop
from electrum.wallet import restore_wallet_from_text

FUNDING = [60_000, 70_000]
# Electrum's data folder for this run, removed when the interpreter exits.
HOME = tempfile.TemporaryDirectory(prefix="electrum-")
CONFIG = SimpleConfig({"electrum_path": HOME.name, "offline": True})
# Electrum reads the script type from an extended key's version bytes (SLIP-132).
XTYPES = {84: "p2wpkh", 49: "p2wpkh-p2sh", 44: "standard"}


def fund(wallet):
    wallet.synchronize()
    for index, value in enumerate(FUNDING):
        address = wallet.get_receiving_addresses()[index]
        script = bitcoin.address_to_script(address)
        funding = (
            "02000000" + "01" + f"{index + 1:02x}" * 32 + "00000000" + "00" + "ffffffff"
            + "01" + value.to_bytes(8, "little").hex() + f"{len(script) // 2:02x}" + script + "00000000"
        )
        assert wallet.adb.add_transaction(Transaction(funding)), "funding transaction not taken"
    return wallet


def key_wallet(key: str, fingerprint: str, purpose: int = 84, origin: bool = True):
    node = BIP32Node.from_xkey(key)._replace(xtype=XTYPES[purpose])
    text = node.to_xprv() if node.is_private() else node.to_xpub()
    wallet = restore_wallet_from_text(text, path=None, config=CONFIG, gap_limit=5)["wallet"]
    if origin:
        wallet.keystore.add_key_origin(derivation_prefix=f"m/{purpose}'/0'/0'", root_fingerprint=fingerprint)
    return wallet


def file_wallet(path: str):
    wallet = Daemon._load_wallet(path, None, manual_upgrades=True, config=CONFIG)
    assert wallet is not None, "Electrum would not open the wallet file as it is"
    return wallet


def wallet_of(request):
    if "walletFile" in request:
        return fund(file_wallet(request["walletFile"]))
    return fund(key_wallet(request["xpub"], request["fingerprint"], request.get("purpose", 84),
                           request.get("origin", True)))


def make(request):
    wallet = wallet_of(request)
    output = PartialTxOutput.from_address_and_value(request["destination"], request["amount"])
    tx = wallet.create_transaction([output], fee=request["fee"], unsigned=True, rbf=True)
    result = {"psbt": tx.serialize(), "unsignedTxid": tx.txid()}
    if "walletFile" in request:
        keystore = wallet.keystore
        result.update({
            "xpub": keystore.xpub,
            "derivation": keystore.get_derivation_prefix(),
            "rootFingerprint": keystore.get_root_fingerprint(),
            "watchOnly": wallet.is_watching_only(),
        })
    return result


def check(request):
    wallet = wallet_of(request)
    unsigned = tx_from_any(request["psbt"])
    unsigned.add_info_from_wallet(wallet)
    signed = tx_from_any(request["signed"])
    valid = True
    for index, txin in enumerate(signed.inputs()):
        # A segwit input signs in its witness; a legacy one pushes the signature and key in its scriptSig.
        pushes = txin.witness_elements() or [data for _op, data, _at in script_GetOp(txin.script_sig)]
        signature, public_key = pushes
        expected_keys = [key.hex() for key in unsigned.inputs()[index].pubkeys]
        digest = sha256d(bytes.fromhex(unsigned.serialize_preimage(index)))
        valid = valid and public_key.hex() in expected_keys and signature[-1] == 1 and ecc.ECPubkey(
            public_key
        ).verify_message_hash(ecc.sig_string_from_der_sig(signature[:-1]), digest)
    taken = wallet.adb.add_transaction(signed)
    return {
        "complete": signed.is_complete(),
        "txid": signed.txid(),
        "signaturesValid": bool(valid),
        "takenByWallet": bool(taken),
        "sameOutputs": [(o.scriptpubkey, o.value) for o in signed.outputs()]
        == [(o.scriptpubkey, o.value) for o in unsigned.outputs()],
    }


def load(request):
    tx = tx_from_any(request["psbt"])
    complete = tx.is_complete()
    return {"complete": complete, "txid": tx.txid(), "hex": tx.serialize_to_network() if complete else ""}


def sign(request):
    wallet = fund(key_wallet(request["xprv"], request["fingerprint"], request.get("purpose", 84)))
    tx = tx_from_any(request["psbt"])
    tx.add_info_from_wallet(wallet)
    wallet.sign_transaction(tx, password=None)
    assert tx.is_complete(), "Electrum could not sign every input"
    return {"hex": tx.serialize_to_network()}


if __name__ == "__main__":
    command = sys.argv[1]
    # Electrum's wallet objects report to callbacks on its event loop; no network task is ever started on it.
    loop, stopping, thread = create_and_start_event_loop()
    try:
        result = {"make": make, "check": check, "load": load, "sign": sign}[command](json.load(sys.stdin))
    finally:
        loop.call_soon_threadsafe(stopping.set_result, 1)
        thread.join(timeout=5)
    json.dump(result, sys.stdout)
