// The operator's search over the drivers: every word of the query in the name, phone or vehicle number,
// ignoring case and the spaces and hyphens of numbers as typed.
import type { OperatorDriverView } from '../../repositories/operator_repository';

const squeezed = (text: string) => text.toLowerCase().replace(/[\s-]+/g, '');

export function matchingDrivers(
  drivers: readonly OperatorDriverView[],
  query: string,
): readonly OperatorDriverView[] {
  const words = query.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return drivers;
  return drivers.filter(({ driver }) => {
    const name = driver.name.toLowerCase();
    const numbers = `${squeezed(driver.phone)} ${squeezed(driver.vehicle?.vehicleNo ?? '')}`;
    return words.every((word) => name.includes(word) || numbers.includes(squeezed(word)));
  });
}
