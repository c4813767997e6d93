/** Fen as a number of yuan, for the fields the screens format themselves. */
export const yuan = (fen: number): number => Math.round(fen) / 100;

/** Millilitres as a number of litres with two decimals. */
export const litres = (ml: number): number => Math.round(ml / 10) / 100;
