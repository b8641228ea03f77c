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
  const bytesOf = db.prepare<[number], { total: number }>('SELECT COALESCE(SUM(size), 0) AS total FROM uploads WHERE user_id = ?');

  return {
    /**
     * Records a stored file when the user's files stay within quotaBytes with it; the check and the
     * record share one write transaction, so uploads sent at once cannot pass the quota together.
     */
    recordWithinQuota(upload: Omit<UploadRow, 'created_at'>, quotaBytes: number): boolean {
      return db.transaction((): boolean => {
        if ((bytesOf.get(upload.user_id)?.total ?? 0) + upload.size > quotaBytes) return false;
        insert.run(upload.name, upload.kind, upload.mime, upload.size, upload.user_id, now().toISOString());
        return true;
      }).immediate();
    },
    byName: (name: string) => byName.get(name),
    remove(name: string): void {
      remove.run(name);
    },
  };
}
