/** Tables of the grab engine and the orders it hands out. */
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface GrabTables {}
