/** What an owner holds by its template ref: opens the dialog for a number. */
export interface CallDialogHandle {
  open(tel: string | undefined): void
}
