import type { ParsedFields, VoiceParser } from '@/core/voice/voice_parser';

/** The server's reading of a spoken sentence: the app's voice parser (bound in `appBindings`). */
export interface ParseRepository extends VoiceParser {
  /** Asks the server to turn `text` into the fields of the form named by `intent`. */
  parse(intent: string, text: string): Promise<ParsedFields>;
}
