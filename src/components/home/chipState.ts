/** How a category chip tells that it is the chosen one: the screen readers' selected state. */
export function chipStateProps(chosen: boolean): { 'aria-selected': boolean } {
  return { 'aria-selected': chosen };
}
