import { valueProvider } from '@/core/di/provider_registry';

/** Field map returned for a spoken sentence: text keys, JSON values. */
export type ParsedFields = Readonly<Record<string, unknown>>;

/** Turns a spoken sentence into a form's fields; the voice feature provides it. */
export interface VoiceParser {
  /** Asks the server to turn `text` into the fields of the form named by `intent`. */
  parse(intent: string, text: string): Promise<ParsedFields>;
}

// Core declares the seam and the composition root binds the voice feature to it (`appBindings`),
// so the button carries no feature code. Left unbound, a run ends in the general voice error.
export const voiceParserProvider = valueProvider<VoiceParser>('voiceParserProvider', () => {
  throw new Error('voiceParserProvider is not bound; the app registry binds it (appBindings)');
});
