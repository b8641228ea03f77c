import type { Clock } from '../clock.js';
import type { Db } from './database.js';

export type UploadKind = 'profile' | 'payment';

export interface UploadRow {
  name: string;
  kind: UploadKind;
  mime: string;
  size: number;
  user_id: number;
  created_at: string;
}

export type UploadsRepository = ReturnType<typeof uploadsRepository>;

export function uploadsRepository(db: Db, now: Clock) {
  const insert = db.prepare<[string, UploadKind, string, number, number, string]>(
    'INSERT INTO uploads (name, kind, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const byName = db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE name = ?');
  const remove = db.prepare<[string]>('DELETE FROM uploads WHERE name = ?');

  return {
    record(upload: Omit<UploadRow, 'created_at'>): void {
      insert.run(upload.name, upload.kind, upload.mime, upload.size, upload.user_id, now().toISOString());
    },
    byName: (name: string) => byName.get(name),
    remove(name: string): void {
      remove.run(name);
    },
  };
}
