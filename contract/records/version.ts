// The newest published version of the app for one system (`app.Version/getCurrent`).

export interface VersionRecord {
  /** '' when no version is published */
  version: string
  /** comma-separated versions that are offered nothing */
  ignore_version: string
  /** "1" forced by address, "2" optional by address, "3" forced in-app download; anything else: none */
  force: string
  /** a page or store address ("1", "2"), the package file ("3") */
  url: string
  note: string
  /** the newest package file, for the download pages; '' when none */
  new_package_url: string
  /** bytes of the package at `url` when `force` is "3"; 0 when not stated */
  package_size: number
  /** lower-case hex SHA-256 of that package; '' when not stated */
  package_sha256: string
}

export interface VersionAnswer {
  updateData: VersionRecord
}
