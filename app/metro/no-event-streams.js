// The user directory's SDK loads event-stream support on first use of an event-stream operation;
// none of the directory's operations has one. As its own lazy chunk it would share SDK modules
// with the SDK's chunk, and the bundler would hoist them into a chunk loaded at start; the phones'
// one bundle would hold it whole.
function unsupported() {
  throw new Error('event streams are not used by the user directory');
}

export class EventStreamSerde {
  constructor() {
    unsupported();
  }
}

export const eventStreamSerdeProvider = unsupported;
