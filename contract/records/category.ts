// The category tree of `category/list`: top-level categories with their sub-categories.

export interface CategoryImage {
  file_id: number
  preview_url: string
}

export interface CategoryRecord {
  category_id: number
  name: string
  parent_id: number
  sort: number
  image: CategoryImage | null
  children: CategoryRecord[]
}
