/** How a drawer row announces that it is the selected one: the screen readers' selected state. */
export function selectedRowProps(selected: boolean): { 'aria-selected': boolean } {
  return { 'aria-selected': selected };
}
