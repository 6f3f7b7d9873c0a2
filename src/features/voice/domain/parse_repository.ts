/** Field map returned for a spoken sentence: text keys, JSON values. */
export type ParsedFields = Readonly<Record<string, unknown>>;

export interface ParseRepository {
  /** Asks the server to turn `text` into the fields of the form named by `intent`. */
  parse(intent: string, text: string): Promise<ParsedFields>;
}
