// The label repository's records, as its back end sends them. Every field may be missing or null
// in a record from outside; readers go through records.ts.

export interface RepositoryLanguage {
  /** 1 ZPL, 2 TSPL, 3 ESC/POS: the label store's language ids. */
  id?: number | string | null;
  name?: string | null;
}

export interface RepositoryMaterial {
  name?: string | null;
}

export interface RepositorySize {
  /** The size in inches, e.g. 2"x1". */
  name?: string | null;
  /** Its description. */
  medida?: string | null;
}

export interface RepositoryTag {
  name?: string | null;
}

/** One design of the repository. */
export interface RepositoryLabel {
  nombre?: string | null;
  descripcion?: string | null;
  /** The label template. */
  etiqueta?: string | null;
  language?: RepositoryLanguage | null;
  material?: RepositoryMaterial | null;
  medida?: RepositorySize | null;
  /** File name of the preview, relative to the images base URL. */
  image?: string | null;
  tags?: RepositoryTag[] | null;
  /** The design's ID code. */
  codigo?: string | null;
}

export interface SizeOption {
  id: number | string;
  name: string;
  medida: string;
}

export interface TagOption {
  id: number | string;
  name: string;
}

/** What the first request of a visit gives. */
export interface RepositoryCatalogue {
  labels: RepositoryLabel[];
  medidas: SizeOption[];
  tags: TagOption[];
  /** The images base URL. */
  url: string;
}

/** The filter request's body: each list of ids restricts; an empty list does not. */
export interface RepositoryFilter {
  material: (number | string)[];
  medidas: (number | string)[];
  /** Always empty: the screen offers no language choice. */
  lenguaje: (number | string)[];
  /** [1] for basic designs only. */
  basica: number[];
  tags: (number | string)[];
}
