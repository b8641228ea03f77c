import type { CategoriesRepository } from './categories.js';
import type { VideosRepository } from './videos.js';

/** A count of the catalogue's writes through every store over one database. */
export interface CatalogueVersion {
  current(): number;
  moved(): void;
}

export function catalogueVersion(): CatalogueVersion {
  let version = 0;
  return {
    current: () => version,
    moved: () => void (version += 1),
  };
}

export type VersionedVideos = VideosRepository & {
  /** moves with every write to the catalogue, so what is built from its reads knows when it is stale */
  version(): number;
};

/** A write that calls `written` once it has ended, failed ones too. */
const counted =
  (written: () => void) =>
  <A extends unknown[], R>(change: (...args: A) => Promise<R>) =>
  async (...args: A): Promise<R> => {
    try {
      return await change(...args);
    } finally {
      written();
    }
  };

/**
 * The catalogue's repository, calling `written` once each write has ended, failed ones too. The
 * caller decides when that write counts: at once, or when the transaction it sits in has ended.
 */
export function withVersion(videos: VideosRepository, version: CatalogueVersion, written: () => void): VersionedVideos {
  const write = counted(written);
  return {
    ...videos,
    version: version.current,
    add: write(videos.add),
    update: write(videos.update),
    remove: write(videos.remove),
    move: write(videos.move),
    attachPicture: write(videos.attachPicture),
  };
}

/** The categories' repository, whose writes count as the catalogue's: what is kept of category pages is built on them. */
export function categoriesWithVersion(categories: CategoriesRepository, written: () => void): CategoriesRepository {
  const write = counted(written);
  return {
    ...categories,
    add: write(categories.add),
    rename: write(categories.rename),
    remove: write(categories.remove),
    move: write(categories.move),
    setOfVideo: write(categories.setOfVideo),
  };
}
