// The raw-bytes methods' messages are declared without fields, so their whole content travels as the
// message's unknown fields: these helpers turn such a message into its bytes and back.
import { create, toBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import { BinaryReader } from '@bufbuild/protobuf/wire';

export function bytesOf<D extends DescMessage>(schema: D, message: MessageShape<D>): Uint8Array {
  return toBinary(schema, message);
}

/** A message whose encoding is exactly `bytes` (which must begin with a field key). */
export function messageOf<D extends DescMessage>(schema: D, bytes: Uint8Array): MessageShape<D> {
  const message = create(schema) as MessageShape<D> & { $unknown?: { no: number; wireType: number; data: Uint8Array }[] };
  if (bytes.length === 0) return message;
  const reader = new BinaryReader(bytes);
  const [no, wireType] = reader.tag();
  message.$unknown = [{ no, wireType, data: bytes.subarray(reader.pos) }];
  return message;
}
