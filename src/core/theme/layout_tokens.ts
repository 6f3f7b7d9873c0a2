// The app's spacing and corner scales. Styles take their gaps, paddings, margins and radii from
// here, so a screen's rhythm can be read (and changed) in one place.

/** Gaps, paddings and margins, in dp. */
export const Spacing = {
  /** 2 */
  hairline: 2,
  /** 4 */
  xxs: 4,
  /** 6 */
  xs: 6,
  /** 8 */
  sm: 8,
  /** 10: between the items of a column (form fields, a sheet's rows). */
  stack: 10,
  /** 12: between related blocks, inside cards' rows. */
  md: 12,
  /** 14: inside a list's cards and rows. */
  tile: 14,
  /** 16: a screen's side padding, a card's padding. */
  lg: 16,
  /** 18: inside the referral cards, between the seat sheet's blocks. */
  feature: 18,
  /** 20 */
  xl: 20,
  /** 22: around a centred column (the error and empty views' sides, the login column). */
  inset: 22,
  /** 24 */
  xxl: 24,
  /** 32 */
  xxxl: 32,
} as const;

/** Corner radii, in dp, named by what wears them. */
export const Radius = {
  /** 2: a sheet's drag handle. */
  handle: 2,
  /** 8: small tiles and thumbnails. */
  sm: 8,
  /** 10: the seat stepper's buttons. */
  stepper: 10,
  /** 11: text fields and what is drawn to match them. */
  field: 11,
  /** 12: buttons, the code boxes, the voice button. */
  button: 12,
  /** 14: panels inside a screen (trip cards, detail blocks). */
  panel: 14,
  /** 16: cards. */
  card: 16,
  /** 18: the referral code card. */
  feature: 18,
  /** 20: pills and the brand tile. */
  pill: 20,
} as const;
