/** Tables of the hall's surroundings: grade benefits, published messages, teams. */
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface HallTables {}
