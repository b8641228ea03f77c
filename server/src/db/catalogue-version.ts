import type { VideosRepository } from './videos.js';

export type VersionedVideos = VideosRepository & {
  /** moves with every write to the catalogue, so what is built from its reads knows when it is stale */
  version(): number;
};

/** The catalogue's repository with a version that moves with each write, failed ones too. */
export function withVersion(videos: VideosRepository): VersionedVideos {
  let version = 0;
  const write =
    <A extends unknown[], R>(change: (...args: A) => R) =>
    (...args: A): R => {
      try {
        return change(...args);
      } finally {
        version += 1;
      }
    };
  return {
    ...videos,
    version: () => version,
    add: write(videos.add),
    update: write(videos.update),
    remove: write(videos.remove),
    move: write(videos.move),
  };
}
