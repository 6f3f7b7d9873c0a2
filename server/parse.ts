import { FoldedText } from './fold';

// A small rule-based reader of spoken Vietnamese search sentences. Matching
// runs on folded text, where blanks come one at a time, so every pattern
// below writes a blank as a single space and none lets two quantifiers
// compete for the same characters; every value is cut from the sentence as
// spoken.

/** The longest sentence read, in UTF-16 units; a spoken search is far shorter. */
export const MAX_SENTENCE = 1000;

export type Fields = Record<string, string>;

export const INTENTS = ['find_trip', 'find_rental'] as const;
export type Intent = (typeof INTENTS)[number];

export function isIntent(v: unknown): v is Intent {
  return typeof v === 'string' && (INTENTS as readonly string[]).includes(v);
}

type Span = [number, number];

const LEADING_FILLER =
  /^(?:(?:toi|minh|em|anh|chi|cho toi|cho minh|giup toi|giup minh) )?(?:(?:muon|can|dinh|se|hay) )*(?:(?:tim|dat|kiem|goi|book|thue) )?(?:(?:chuyen|xe|cuoc|ghe|mot chuyen) )?/;
const TRAILING_FILLER =
  /(?: (?:nhe|nha|a|voi|nhe ban|duoc khong|duoc ko|ngay mai|hom nay|toi nay|sang mai|chieu mai|cuoi tuan|bay gio|luc nay))+$/;
const EDGE_JUNK = /[\s.,;:!?…"'“”()-]/;

function tidy(t: FoldedText, [start, end]: Span, leading?: RegExp): Span {
  const f = t.folded;
  while (start < end && EDGE_JUNK.test(f[start]!)) start++;
  while (end > start && EDGE_JUNK.test(f[end - 1]!)) end--;
  if (leading) {
    const m = leading.exec(f.slice(start, end));
    if (m) start += writtenConnectors(t, start, m[0]);
  }
  const trailing = TRAILING_FILLER.exec(f.slice(start, end));
  if (trailing && trailing.index > 0) end = start + trailing.index;
  while (end > start && EDGE_JUNK.test(f[end - 1]!)) end--;
  return [start, end];
}

function put(fields: Fields, key: string, t: FoldedText, span: Span, leading?: RegExp): void {
  const [s, e] = tidy(t, span, leading);
  const value = t.slice(s, e).replace(/\s+/g, ' ').trim();
  if (value) fields[key] = value;
}

// After "từ A đi …": a second connector ("đi đến B") is not part of B.
const CONNECTOR = /^(?:(?:den|toi|ve|qua|sang) )+/;
// Folded, a place's first word may read as one ("Đền Hùng" as "den hung"): a connector is only
// dropped as it is written, with its marks or with none.
const CONNECTORS_WRITTEN = new Set(['đến', 'den', 'tới', 'toi', 'về', 've', 'qua', 'sang']);

/** How much of `matched` (folded connectors, each with its blank) is connectors as written. */
function writtenConnectors(t: FoldedText, start: number, matched: string): number {
  let taken = 0;
  for (const word of matched.split(' ')) {
    if (!word) break;
    const written = t.slice(start + taken, start + taken + word.length);
    if (!CONNECTORS_WRITTEN.has(written.normalize('NFC').toLowerCase())) break;
    taken += word.length + 1;
  }
  return taken;
}

function parseTrip(t: FoldedText): Fields {
  const fields: Fields = {};
  const f = t.folded;

  // "từ A đến B", "đi từ A tới B", "từ A về B"
  const fromTo = /(?:^| )tu (.+?) (?:den|toi|ve|di|qua|sang) (.+)$/d.exec(f);
  if (fromTo?.indices) {
    put(fields, 'from_loc', t, fromTo.indices[1] as Span);
    put(fields, 'to_loc', t, fromTo.indices[2] as Span, CONNECTOR);
    if (fields.from_loc && fields.to_loc) return fields;
  }

  const lead = LEADING_FILLER.exec(f)?.[0].length ?? 0;
  const rest = f.slice(lead);

  // "A đi B", "A đến B"
  const pair = /^(.+?) (?:di|den|toi|ve) (.+)$/d.exec(rest);
  if (pair?.indices && !/^tu /.test(rest)) {
    const a = pair.indices[1] as Span;
    const b = pair.indices[2] as Span;
    const out: Fields = {};
    put(out, 'from_loc', t, [a[0] + lead, a[1] + lead]);
    put(out, 'to_loc', t, [b[0] + lead, b[1] + lead], CONNECTOR);
    if (out.from_loc && out.to_loc) return out;
  }

  const only = { ...fields };
  const fromOnly = /(?:^| )tu (.+)$/d.exec(f);
  if (fromOnly?.indices && !only.from_loc) put(only, 'from_loc', t, fromOnly.indices[1] as Span);
  const toOnly = /(?:^| )(?:den|toi|ve|di) (.+)$/d.exec(rest);
  if (toOnly?.indices && !only.to_loc && !fromOnly) {
    const b = toOnly.indices[1] as Span;
    put(only, 'to_loc', t, [b[0] + lead, b[1] + lead], CONNECTOR);
  }
  return only;
}

const SELF_DRIVE = /(?:^| )(?:tu lai|(?:khong|ko|chang) (?:can )?(?:tai xe|lai xe|nguoi lai))(?=[ .,!?]|$)/;
const WITH_DRIVER = /(?:^| )(?:co|kem|thue|voi|can|them) (?:ca )?(?:tai xe|lai xe|nguoi lai)(?=[ .,!?]|$)/;

function parseRental(t: FoldedText): Fields {
  const fields: Fields = {};
  const f = t.folded;
  const self = SELF_DRIVE.exec(f);
  const driver = WITH_DRIVER.exec(f);
  if (self && (!driver || self.index <= driver.index)) fields.mode = 'self_drive';
  else if (driver) fields.mode = 'with_driver';

  const area =
    /(?:^| )(?:o|tai(?! xe(?:[ .,!?]|$))|gan|quanh|khu vuc) (.+?)(?= (?:co|kem|tu lai|thue|voi|khong|ko|can|de) | (?:tu lai|co tai xe)$|[.,!?]|$)/d.exec(
      f,
    );
  if (area?.indices) put(fields, 'area', t, area.indices[1] as Span);
  return fields;
}

export function parseSentence(intent: Intent, text: string): Fields {
  const t = new FoldedText(text);
  return intent === 'find_trip' ? parseTrip(t) : parseRental(t);
}
