#!/usr/bin/python3
"""An online wallet for the tests: Electrum (Debian's package, run offline through its Python library) as a
watch-only wallet of one BIP-84 account key with its key origin.

  make   reads {"xpub", "fingerprint", "destination", "amount", "fee", "origin"} on stdin ("origin": false
         leaves the key origin out, as a careless setup would), funds the wallet's first two
         receive addresses with made-up transactions, and prints {"psbt", "unsignedTxid"}: an unsigned payment
         of `amount` to `destination` with change back to the wallet.
  check  reads {"xpub", "fingerprint", "psbt", "signed"} and prints what Electrum makes of the signed
         transaction: whether it is complete, its txid, whether every signature verifies over Electrum's own
         digest of the unsigned payment, and whether the watch-only wallet takes it as its own spend.

Nothing here touches a network: the wallet has no network object and the config says offline.
"""
import json
import sys
import tempfile

from electrum import bitcoin, ecc
from electrum.bip32 import BIP32Node
from electrum.crypto import sha256d
from electrum.simple_config import SimpleConfig
from electrum.transaction import PartialTxOutput, Transaction, tx_from_any
from electrum.util import create_and_start_event_loop
from electrum.wallet import restore_wallet_from_text

FUNDING = [60_000, 70_000]
# Electrum's data folder for this run, removed when the interpreter exits.
HOME = tempfile.TemporaryDirectory(prefix="electrum-")


def watch_only_wallet(xpub: str, fingerprint: str, origin: bool = True):
    config = SimpleConfig({"electrum_path": HOME.name, "offline": True})
    # Electrum reads the script type from the key's version bytes: zpub is BIP-84 P2WPKH.
    zpub = BIP32Node.from_xkey(xpub)._replace(xtype="p2wpkh").to_xpub()
    wallet = restore_wallet_from_text(zpub, path=None, config=config, gap_limit=5)["wallet"]
    if origin:
        wallet.keystore.add_key_origin(derivation_prefix="m/84'/0'/0'", root_fingerprint=fingerprint)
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


def make(request):
    wallet = watch_only_wallet(request["xpub"], request["fingerprint"], request.get("origin", True))
    output = PartialTxOutput.from_address_and_value(request["destination"], request["amount"])
    tx = wallet.create_transaction([output], fee=request["fee"], unsigned=True, rbf=True)
    return {"psbt": tx.serialize(), "unsignedTxid": tx.txid()}


def check(request):
    wallet = watch_only_wallet(request["xpub"], request["fingerprint"])
    unsigned = tx_from_any(request["psbt"])
    unsigned.add_info_from_wallet(wallet)
    signed = tx_from_any(request["signed"])
    valid = True
    for index, txin in enumerate(signed.inputs()):
        signature, public_key = txin.witness_elements()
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


if __name__ == "__main__":
    command = sys.argv[1]
    # Electrum's wallet objects report to callbacks on its event loop; no network task is ever started on it.
    loop, stopping, thread = create_and_start_event_loop()
    try:
        result = {"make": make, "check": check}[command](json.load(sys.stdin))
    finally:
        loop.call_soon_threadsafe(stopping.set_result, 1)
        thread.join(timeout=5)
    json.dump(result, sys.stdout)
