"""Google Authenticator export payloads built and read by Google's own protocol-buffer runtime
(Debian's python3-protobuf), independently of the vault's reader and writer.

  migration-oracle.py encode   < JSON {"accounts": [...], "version", "batch_size", "batch_index", "batch_id"}
  migration-oracle.py decode   < base64 payload
Accounts carry "secret_hex", "name", "issuer", "algorithm", "digits", "type" (enum numbers) and "counter".
"""
import base64
import json
import sys

from google.protobuf import descriptor_pb2, descriptor_pool, json_format

try:
    from google.protobuf.message_factory import GetMessageClass
except ImportError:  # older runtimes
    GetMessageClass = None
    from google.protobuf import message_factory


def build_classes():
    f = descriptor_pb2.FileDescriptorProto()
    f.name = "migration.proto"
    f.package = "oracle"
    f.syntax = "proto3"
    m = f.message_type.add()
    m.name = "MigrationPayload"
    T = descriptor_pb2.FieldDescriptorProto
    o = m.nested_type.add()
    o.name = "OtpParameters"
    for number, name, kind in [
        (1, "secret", T.TYPE_BYTES),
        (2, "name", T.TYPE_STRING),
        (3, "issuer", T.TYPE_STRING),
        (4, "algorithm", T.TYPE_INT32),
        (5, "digits", T.TYPE_INT32),
        (6, "type", T.TYPE_INT32),
        (7, "counter", T.TYPE_INT64),
    ]:
        field = o.field.add(name=name, number=number, type=kind, label=T.LABEL_OPTIONAL)
    field = m.field.add(
        name="otp_parameters", number=1, type=T.TYPE_MESSAGE, label=T.LABEL_REPEATED,
        type_name=".oracle.MigrationPayload.OtpParameters",
    )
    for number, name in [(2, "version"), (3, "batch_size"), (4, "batch_index"), (5, "batch_id")]:
        m.field.add(name=name, number=number, type=T.TYPE_INT32, label=T.LABEL_OPTIONAL)
    pool = descriptor_pool.DescriptorPool()
    pool.Add(f)
    desc = pool.FindMessageTypeByName("oracle.MigrationPayload")
    if GetMessageClass:
        return GetMessageClass(desc)
    return message_factory.MessageFactory(pool).GetPrototype(desc)


Payload = build_classes()


def encode(plan):
    payload = Payload()
    for account in plan.get("accounts", []):
        p = payload.otp_parameters.add()
        p.secret = bytes.fromhex(account.get("secret_hex", ""))
        p.name = account.get("name", "")
        p.issuer = account.get("issuer", "")
        p.algorithm = account.get("algorithm", 1)
        p.digits = account.get("digits", 1)
        p.type = account.get("type", 2)
        p.counter = account.get("counter", 0)
    for key in ("version", "batch_size", "batch_index", "batch_id"):
        if key in plan:
            setattr(payload, key, plan[key])
    return base64.b64encode(payload.SerializeToString()).decode("ascii")


def decode(text):
    payload = Payload()
    payload.ParseFromString(base64.b64decode(text))
    return {
        "accounts": [
            {
                "secret_hex": p.secret.hex(),
                "name": p.name,
                "issuer": p.issuer,
                "algorithm": p.algorithm,
                "digits": p.digits,
                "type": p.type,
                "counter": p.counter,
            }
            for p in payload.otp_parameters
        ],
        "version": payload.version,
        "batch_size": payload.batch_size,
        "batch_index": payload.batch_index,
        "batch_id": payload.batch_id,
    }


if __name__ == "__main__":
    mode = sys.argv[1]
    data = sys.stdin.read()
    if mode == "encode":
        print(json.dumps([encode(plan) for plan in json.loads(data)]))
    else:
        print(json.dumps([decode(line) for line in json.loads(data)]))
