// Types of the coders generated from messaging/proto/*.proto by `npm run proto`; the typed records are
// messaging/records.ts.
import type { Reader, Writer } from 'protobufjs';
import type { RecordName } from '../schema';

export interface GeneratedRecord {
  new (properties?: object): object;
  encode(message: object, writer?: Writer): Writer;
  decode(reader: Reader | Uint8Array, length?: number, end?: number, depth?: number, target?: object): object;
}

export const proto: Record<RecordName, GeneratedRecord>;
