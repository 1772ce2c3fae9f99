/**
 * In the browser a selected state is allowed only on tabs, options and grid cells, not on
 * buttons: the selected row is marked as the current page of the menu instead.
 */
export function selectedRowProps(selected: boolean): { 'aria-current'?: 'page' } {
  return selected ? { 'aria-current': 'page' } : {};
}
