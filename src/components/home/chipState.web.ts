/**
 * In the browser a selected state is allowed on tabs, options and grid cells, not on buttons:
 * a chip is a toggle button there, pressed while its category is the chosen one.
 */
export function chipStateProps(chosen: boolean): { 'aria-pressed'?: boolean } {
  return { 'aria-pressed': chosen };
}
