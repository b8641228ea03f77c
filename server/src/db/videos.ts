import type { Clock } from '../clock.js';
import type { Db } from './database.js';

export interface VideoRow {
  id: number;
  title: string;
  details: string;
  link: string;
  thumbnail: string;
  premium: 0 | 1;
  position: number;
  created_at: string;
}

export interface VideoFields {
  title: string;
  details: string;
  link: string;
  thumbnail: string;
  premium: boolean;
}

export type VideosRepository = ReturnType<typeof videosRepository>;

/** The catalogue, in the order staff give it (position, then age). */
export function videosRepository(db: Db, now: Clock) {
  const all = db.prepare<[], VideoRow>('SELECT * FROM videos ORDER BY position, id');
  const byId = db.prepare<[number], VideoRow>('SELECT * FROM videos WHERE id = ?');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM videos');
  const insert = db.prepare<[string, string, string, string, number, string]>(
    `INSERT INTO videos (title, details, link, thumbnail, premium, position, created_at)
     VALUES (?, ?, ?, ?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM videos), ?)`,
  );
  const update = db.prepare<[string, string, string, string, number, number]>(
    'UPDATE videos SET title = ?, details = ?, link = ?, thumbnail = ?, premium = ? WHERE id = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM videos WHERE id = ?');
  const setPosition = db.prepare<[number, number]>('UPDATE videos SET position = ? WHERE id = ?');

  return {
    all: () => all.all(),
    byId: (id: number) => byId.get(id),
    count: () => count.get()?.n ?? 0,
    add(video: VideoFields): void {
      insert.run(video.title, video.details, video.link, video.thumbnail, video.premium ? 1 : 0, now().toISOString());
    },
    update(id: number, video: VideoFields): boolean {
      return update.run(video.title, video.details, video.link, video.thumbnail, video.premium ? 1 : 0, id).changes === 1;
    },
    remove: (id: number): boolean => remove.run(id).changes === 1,
    /** Swaps the video with its neighbour before (-1) or after (+1) it; renumbers so positions stay distinct. */
    move(id: number, step: -1 | 1): void {
      db.transaction(() => {
        const order = all.all();
        const index = order.findIndex((video) => video.id === id);
        const target = index + step;
        if (index === -1 || target < 0 || target >= order.length) return;
        const [moved] = order.splice(index, 1);
        if (moved) order.splice(target, 0, moved);
        order.forEach((video, position) => setPosition.run(position + 1, video.id));
      }).immediate();
    },
  };
}
