export {
  startCrashReceiver,
  DEFAULT_PROJECT_ID,
  DEFAULT_PUBLIC_KEY,
  type CrashReceiverHandle,
  type CrashReceiverOptions,
  type ReceivedEnvelope,
} from './receiver';
export {
  parseEnvelope,
  summarizeItem,
  EnvelopeError,
  type Envelope,
  type EnvelopeItem,
} from './envelope';
