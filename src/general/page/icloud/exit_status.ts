/** The iCloud reminder's one popup, opened by the controller through the page status. */
export enum ExitStatus {
  tipsPop = 'tipsPop',
}
