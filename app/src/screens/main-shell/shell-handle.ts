/** What the catalogue tabs know of the shell around them. */
export interface ShellHandle {
  /** The meditate tab's category filter; "all" for none. */
  readonly meditateCategory: string;
  /** Shows the meditate tab filtered by `category` ("all" for no filter). */
  goMeditate(category: string): void;
}
