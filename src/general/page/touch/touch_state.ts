/** The touch page's popups, opened by the controller through the page status. */
export enum TouchState {
  selectWay = 'selectWay',
}
