/** A driver's name as others see it: its first character, then "*" for each further one ("李**" for 李小明). */
export function maskedName(name: string): string {
  const characters = [...name];
  return characters.length === 0 ? '' : characters[0] + '*'.repeat(characters.length - 1);
}

/** How a notice or an invitation names a driver: his name, or his number while he has none. */
export const shownName = (driver: { name: string; phone: string }): string => driver.name || driver.phone;
